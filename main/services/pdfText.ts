// Plain text of a PDF file for the pages. The extractor loads on first use.
import type { BridgeRegistry } from '../ipc/registry';

export const PDF_MAX_SIZE = 10 * 1024 * 1024;
const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // %PDF-

type Extractor = typeof import('pdf-parse');
let extractor: Promise<Extractor> | null = null;

function loadExtractor(): Promise<Extractor> {
  extractor ??= import('pdf-parse').catch((error: unknown) => {
    extractor = null;
    throw error;
  });
  return extractor;
}

export async function parsePdf(buffer: Uint8Array | null | undefined): Promise<string> {
  if (!buffer || buffer.length > PDF_MAX_SIZE) throw new Error('PDF too large (max 10MB)');
  if (buffer.length < 5 || PDF_MAGIC.some((byte, i) => buffer[i] !== byte))
    throw new Error('Invalid PDF file');
  const { PDFParse } = await loadExtractor();
  // a copy: the extractor may take the bytes over
  const parser = new PDFParse({ data: new Uint8Array(buffer) });
  try {
    const result = await parser.getText({ pageJoiner: '' });
    return result.text.trim();
  } catch (error) {
    throw new Error(error instanceof Error ? error.message : String(error));
  } finally {
    await parser.destroy().catch(() => {});
  }
}

export function registerPdfHandlers(registry: BridgeRegistry): void {
  registry.handle('parse-pdf', (_ctx, buffer) => parsePdf(buffer));
}
