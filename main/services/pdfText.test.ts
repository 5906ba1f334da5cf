/*
 * Runs parsePdf end to end: input it refuses by size or header, a PDF built in memory whose text
 * must come back, and runs cut short by narrowed limits. The cases that pass the header check
 * start the real prlimit, timeout and pdftotext, so they need a system that has them.
 */
import { describe, expect, it } from 'vitest';
import { parsePdf, PDF_LIMITS, PDF_MAX_SIZE } from './pdfText';

/** A one-page PDF that says "Hello PDF". */
function helloPdf(): Uint8Array {
  const stream = 'BT /F1 18 Tf 20 60 Td (Hello PDF) Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 144] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // An xref offset is a byte position. text.length counts characters, which is the same number
    // only while the whole PDF stays ASCII.
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = text.length;
  // Entry 0 heads the list of free objects, so five objects make a table of six entries, and /Size
  // below has to agree.
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  text += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}

describe('PDF text', () => {
  it.each([
    ['12 MiB', new Uint8Array(12 * 1024 * 1024), 'PDF too large (max 10MB)'],
    ['one byte over 10 MiB', new Uint8Array(PDF_MAX_SIZE + 1), 'PDF too large (max 10MB)'],
    ['no bytes at all', undefined, 'PDF too large (max 10MB)'],
    ['an empty buffer', new Uint8Array(), 'Invalid PDF file'],
    ['four bytes of the header', new TextEncoder().encode('%PDF'), 'Invalid PDF file'],
    ['another file', new TextEncoder().encode('PK\u0003\u0004 not a pdf'), 'Invalid PDF file'],
  ])('refuses %s before anything runs', async (_case, buffer, message) => {
    await expect(parsePdf(buffer)).rejects.toThrow(message);
  });

  it("answers the document's text", async () => {
    await expect(parsePdf(helloPdf())).resolves.toBe('Hello PDF');
  });

  it('hands a file with the header to the extractor, which says it cannot read it', async () => {
    // The five header bytes are enough to get past parsePdf's own checks, so this error comes from
    // pdftotext's exit code.
    await expect(parsePdf(new TextEncoder().encode('%PDF-1.7\nnothing more'))).rejects.toThrow(
      'The PDF could not be read',
    );
  });

  it.each([
    ['too little memory', { ...PDF_LIMITS, memoryBytes: 16 * 1024 * 1024 }, 'within the limits'],
    ['too little time', { ...PDF_LIMITS, timeMs: 1 }, 'within the limits'],
    ['more text than allowed', { ...PDF_LIMITS, maxTextBytes: 4 }, 'more text than can be read'],
  ])('stops the extractor at %s', async (_case, limits, message) => {
    // With maxTextBytes at 4, the 9 bytes of "Hello PDF" already go over. With timeMs at 1,
    // timeout gets 0.001s while the CPU limit is rounded up to a whole second.
    await expect(parsePdf(helloPdf(), limits)).rejects.toThrow(message);
  });
});
