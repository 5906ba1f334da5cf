import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../ipc/registry';
import { PDF_MAX_SIZE, parsePdf, registerPdfHandlers } from './pdfText';

async function makePdf(pages: string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const line of pages) doc.addPage([300, 200]).drawText(line, { x: 20, y: 150, size: 14, font });
  return await doc.save();
}

describe('PDF text', () => {
  it('answers the text of every page', async () => {
    const text = await parsePdf(Buffer.from(await makePdf(['Hello phonetics', 'Second page here'])));
    expect(text).toContain('Hello phonetics');
    expect(text).toContain('Second page here');
    expect(text.indexOf('Hello')).toBeLessThan(text.indexOf('Second'));
  });

  it('reads the same bytes twice (they are not taken over)', async () => {
    const bytes = await makePdf(['Again']);
    await parsePdf(bytes);
    expect(bytes.length).toBeGreaterThan(0);
    await expect(parsePdf(bytes)).resolves.toContain('Again');
  });

  it.each([
    ['no buffer', undefined, 'PDF too large (max 10MB)'],
    ['12 MiB', new Uint8Array(12 * 1024 * 1024), 'PDF too large (max 10MB)'],
    ['one byte over the limit', new Uint8Array(PDF_MAX_SIZE + 1), 'PDF too large (max 10MB)'],
    ['an empty buffer', new Uint8Array(0), 'Invalid PDF file'],
    ['four bytes of the header', Buffer.from('%PDF'), 'Invalid PDF file'],
    ['a PNG', Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), 'Invalid PDF file'],
    ['a lower-case header', Buffer.from('%pdf-1.7\n'), 'Invalid PDF file'],
  ])('refuses %s', async (_label, buffer, message) => {
    await expect(parsePdf(buffer)).rejects.toThrow(message);
  });

  it('hands a file that starts with %PDF-1.7 to the extractor, which reports its own error', async () => {
    const error = await parsePdf(Buffer.from('%PDF-1.7\nnot really a document')).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toMatch(/Invalid PDF file|too large/);
  });

  it('rejects the bridge call with the message', async () => {
    const registry = new BridgeRegistry({ warn: () => {} });
    registerPdfHandlers(registry);
    await expect(registry.invoke(null, 'parse-pdf', [new Uint8Array(3)])).rejects.toThrow('Invalid PDF file');
    await expect(registry.invoke(null, 'parse-pdf', [await makePdf(['Via bridge'])])).resolves.toContain(
      'Via bridge',
    );
  });
});
