// Hand-written PDF 1.4 with a correct xref table: every page as the page images show it, in
// Helvetica, with the product photos embedded as JPEG (DCTDecode) images.

export type PdfImage = { key: string; width: number; height: number; jpeg: Uint8Array };

export type PdfPage = {
  /** Content stream operators; images are drawn with `/<key> Do`. */
  content: string;
  images: readonly PdfImage[];
};

/** A text in a PDF string: Latin-1 (WinAnsi), anything else becomes '?'. */
export function pdfText(text: string): string {
  return [...text]
    .map((ch) => (ch.charCodeAt(0) > 255 ? '?' : ch))
    .join('')
    .replace(/[\\()]/g, (c) => '\\' + c)
    .replace(/[\r\n]/g, ' ');
}

export function makePdf(pages: readonly PdfPage[], title: string): Uint8Array {
  const parts: Uint8Array[] = [];
  const offsets: number[] = [];
  let length = 0;
  const push = (chunk: string | Uint8Array) => {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'latin1') : chunk;
    parts.push(bytes);
    length += bytes.length;
  };
  const object = (id: number, ...body: (string | Uint8Array)[]) => {
    offsets[id] = length;
    push(`${id} 0 obj\n`);
    body.forEach(push);
    push('\nendobj\n');
  };

  // 1 catalog, 2 page tree, 3 and 4 fonts, 5 info, then the images, then a page and its
  // content per page.
  const images = new Map<string, { id: number; image: PdfImage }>();
  let next = 6;
  for (const page of pages) {
    for (const image of page.images) {
      if (!images.has(image.key)) images.set(image.key, { id: next++, image });
    }
  }
  const pageIds = pages.map((_, i) => next + i * 2);
  push('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n');
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  object(
    2,
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`,
  );
  object(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  object(
    4,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  );
  object(5, `<< /Title (${pdfText(title)}) /Producer (Kalvor demo catalogue) >>`);
  for (const { id, image } of images.values()) {
    object(
      id,
      `<< /Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height} ` +
        `/ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${image.jpeg.length} >>\nstream\n`,
      image.jpeg,
      '\nendstream',
    );
  }
  pages.forEach((page, i) => {
    const id = pageIds[i];
    const xobjects = page.images.length
      ? `/XObject << ${[...new Set(page.images.map((im) => im.key))]
          .map((key) => `/${key} ${images.get(key)!.id} 0 R`)
          .join(' ')} >> `
      : '';
    object(
      id,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> ${xobjects}>> /Contents ${id + 1} 0 R >>`,
    );
    object(
      id + 1,
      `<< /Length ${Buffer.byteLength(page.content, 'latin1')} >>\nstream\n${page.content}endstream`,
    );
  });
  const count = pageIds[pageIds.length - 1] + 2;
  const xref = length;
  let table = `xref\n0 ${count}\n0000000000 65535 f \n`;
  for (let id = 1; id < count; id++) table += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  push(table);
  push(`trailer\n<< /Size ${count} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return new Uint8Array(Buffer.concat(parts));
}
