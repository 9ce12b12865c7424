const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** Bytes as a size text: "0 B", "512 B", "1.5 KB", "12.34 MB" (at most two decimals). */
export function convertByteToSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return unit === 0 ? `${Math.round(value)} B` : `${parseFloat(value.toFixed(2))} ${UNITS[unit]}`;
}
