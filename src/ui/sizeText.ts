import { interfaceLanguage, translate } from './texts';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/**
 * Bytes as a size text in the interface language: "0 bytes", "512 B", "1.5 KB", "12.34 MB"
 * (at most two decimals); German writes the decimal comma ("1,13 KB").
 */
export function convertByteToSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return translate('DOCUMENTS.ZERO_SIZE');
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  if (unit === 0) return `${Math.round(value)} B`;
  // Plain digits and one separator: Hermes' Intl may lack number formats.
  const number = String(parseFloat(value.toFixed(2)));
  const decimal = interfaceLanguage() === 'de' ? number.replace('.', ',') : number;
  return `${decimal} ${UNITS[unit]}`;
}
