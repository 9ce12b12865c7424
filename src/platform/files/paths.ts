/** A single file name: no directory part, nothing that could climb out of its directory. */
export function plainName(name: string, what = 'file name'): string {
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`invalid ${what}: ${JSON.stringify(name)}`);
  }
  return name;
}

/** The segments of an absolute "/"-separated path; ".." and empty names are refused. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${JSON.stringify(path)}`);
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  for (const part of parts) {
    if (part === '..' || /[\\\0]/.test(part))
      throw new Error(`invalid path: ${JSON.stringify(path)}`);
  }
  return parts;
}

/**
 * A path as a URI under `prefix` ("file://" on the phones): each segment escaped, so a "#",
 * "?" or "%" in a name stays part of the name. No prefix leaves the path as it is.
 */
export function uriOfLocalPath(path: string, prefix: string): string {
  return prefix ? prefix + path.split('/').map(encodeURIComponent).join('/') : path;
}

/** The path of a URI made by `uriOfLocalPath`; anything else is returned as it is. */
export function localPathOfUri(uri: string, prefix: string): string {
  return prefix && uri.startsWith(prefix) ? decodeURIComponent(uri.slice(prefix.length)) : uri;
}
