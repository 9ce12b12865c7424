/** The upper half of code page 437, which names use unless flag bit 11 marks them UTF-8. */
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
  '└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

const UTF8_FLAG = 0x800;

/**
 * An entry's name as the ZIP format defines it: UTF-8 when the entry says so, else code page
 * 437. Written without a TextDecoder label other than UTF-8, the one the phones' runtime knows.
 */
export function decodeEntryName(bytes: Uint8Array, flags: number): string {
  if (flags & UTF8_FLAG) return new TextDecoder().decode(bytes);
  let name = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    name += b < 0x80 ? String.fromCharCode(b) : CP437_HIGH[b - 0x80];
  }
  return name;
}
