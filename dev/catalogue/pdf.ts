// Hand-written PDF 1.4: one Helvetica text page per document page, with a correct xref table.

function escapePdfText(text: string): string {
  // Latin-1 only (WinAnsi); anything else becomes '?'.
  return [...text]
    .map((ch) => (ch.charCodeAt(0) > 255 ? '?' : ch))
    .join('')
    .replace(/[\\()]/g, (c) => '\\' + c)
    .replace(/[\r\n]/g, ' ');
}

/**
 * Text is built as a string in which one character stands for one byte, so offsets, stream lengths
 * and the final bytes must all use Latin-1; UTF-8 would shift the xref.
 */
export function makePdf(title: string, pages: number, footer: string): Uint8Array {
  // Zero or a negative count still gives one page, and 2.7 gives 2.
  const count = Math.max(1, Math.floor(pages));
  // Indexed by object number, so slot 0 stays empty. Three pages take ids 4, 6 and 8 with streams
  // 5, 7 and 9, and the length is 10.
  const objects: string[] = [];
  // 1 catalog, 2 page tree, 3 font, then a page and its content stream per page.
  const pageIds = Array.from({ length: count }, (_, i) => 4 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${count} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  pageIds.forEach((id, i) => {
    const stream =
      `BT /F1 20 Tf 56 760 Td (${escapePdfText(title)}) Tj ET\n` +
      `BT /F1 11 Tf 56 736 Td (${escapePdfText(footer)}) Tj ET\n` +
      `BT /F1 11 Tf 56 56 Td (Page ${i + 1} of ${count}) Tj ET\n`;
    objects[id] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ` +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`;
    objects[id + 1] =
      `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`;
  });

  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    // Measured before the object is appended, so it points at the start of its own "obj" line.
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) {
    // Every entry must be exactly 20 bytes, including the space before the newline.
    out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  }
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(out, 'latin1'));
}
