import type { CentralEntry } from './centralDirectory';

const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
const S_IFDIR = 0o040000;
const S_IFLNK = 0o120000;

export type EntryVerdict =
  { ok: true; path: string; isDirectory: boolean } | { ok: false; reason: string };

/**
 * Decides where an entry may go: the "/"-separated path below the target directory, or why it
 * is refused. Names are never repaired into something else; "." segments are the one exception.
 */
export function judgeEntry(
  entry: Pick<CentralEntry, 'name' | 'externalAttrs' | 'flags'>,
): EntryVerdict {
  const { name } = entry;
  if (!name) return { ok: false, reason: 'empty name' };
  if (name.includes('\0')) return { ok: false, reason: 'NUL in the name' };
  if (name.includes('\\')) return { ok: false, reason: 'backslash in the name' };
  if (name.startsWith('/')) return { ok: false, reason: 'absolute path' };
  if (/^[A-Za-z]:/.test(name)) return { ok: false, reason: 'drive letter' };
  if (name.includes(':')) return { ok: false, reason: 'colon in the name' };
  const isDirectory = name.endsWith('/');
  const segments = (isDirectory ? name.slice(0, -1) : name).split('/');
  if (segments.includes('..')) return { ok: false, reason: 'parent directory segment ".."' };
  if (segments.some((s, i) => s === '' && !(isDirectory && segments.length === 1 && i === 0))) {
    return { ok: false, reason: 'empty path segment' };
  }
  // Unix file type in the upper 16 bits; other hosts leave it 0. Only files and folders pass.
  const type = ((entry.externalAttrs >>> 16) & S_IFMT) >>> 0;
  if (type === S_IFLNK) return { ok: false, reason: 'symbolic link' };
  if (type !== 0 && type !== S_IFREG && type !== S_IFDIR)
    return { ok: false, reason: 'special file' };
  if (entry.flags & 1) return { ok: false, reason: 'encrypted entry' };
  const path = segments.filter((s) => s !== '.' && s !== '').join('/');
  if (!path && !isDirectory) return { ok: false, reason: 'the name names no file' };
  return { ok: true, path, isDirectory: isDirectory || type === S_IFDIR };
}
