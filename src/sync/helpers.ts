/** The elements of `list` that `other` lacks, in `list`'s order. */
export function listDifference<T>(list: readonly T[], other: readonly T[]): T[] {
  const drop = new Set(other);
  return list.filter((item) => !drop.has(item));
}

/** `list` followed by the elements of `other` it does not hold yet. */
export function listUnion<T>(list: readonly T[], other: readonly T[]): T[] {
  const seen = new Set(list);
  const result = [...list];
  for (const item of other) {
    if (!seen.has(item)) {
      seen.add(item);
      result.push(item);
    }
  }
  return result;
}

const UNITS = ['KB', 'MB', 'GB', 'TB'];

/** Bytes as a size text: "0 bytes", "512 bytes", "1.5 KB", "12.34 MB". */
export function convertByteToSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 bytes';
  if (bytes < 1024) return bytes === 1 ? '1 byte' : `${Math.round(bytes)} bytes`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${parseFloat(value.toFixed(2))} ${UNITS[unit]}`;
}
