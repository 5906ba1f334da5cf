// Reading a chosen or dropped file into the Editor: size and type checks, text extraction.
export const EDITOR_MAX_FILE_BYTES = 2 * 1024 * 1024;
export const EDITOR_IMPORT_MAX_CHARS = 2000;
export const EDITOR_MAX_UPLOADS = 5;
/** Largest uncompressed document part of a .docx that is unpacked. */
export const DOCX_MAX_DOCUMENT_BYTES = 20 * 1024 * 1024;

export const DOCX_TOO_LARGE = 'This document is too large to read.';
export const DOCX_INVALID = 'This file is not a valid .docx document.';

/** The lower-cased part after the last ".", or the whole lower-cased name. */
export function fileExtension(name: string): string {
  const lower = name.toLowerCase();
  const dot = lower.lastIndexOf('.');
  return dot >= 0 ? lower.slice(dot + 1) : lower;
}

export function collapseWhitespace(text: string): string {
  // Spaces collapse within a line; line breaks stay, and paragraphs keep one empty line between them.
  return text
    .split(/\r\n?|\n/)
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const DOCUMENT_PART = 'word/document.xml';

/**
 * The uncompressed size that a .docx's central directory declares for its document part,
 * read before anything is unpacked. Throws for a file that is no zip or has no document part.
 */
export function docxDocumentSize(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record sits in the last 22 bytes plus a comment of at most 65,535.
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === EOCD_SIGNATURE) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error(DOCX_INVALID);
  const entries = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  const decoder = new TextDecoder();
  for (let n = 0; n < entries; n++) {
    if (offset + 46 > bytes.length || view.getUint32(offset, true) !== CENTRAL_SIGNATURE) {
      throw new Error(DOCX_INVALID);
    }
    const size = view.getUint32(offset + 24, true);
    const nameLength = view.getUint16(offset + 28, true);
    const extraLength = view.getUint16(offset + 30, true);
    const commentLength = view.getUint16(offset + 32, true);
    const name = decoder.decode(bytes.subarray(offset + 46, offset + 46 + nameLength));
    // 0xFFFFFFFF marks a zip64 size: more than any document part we unpack
    if (name === DOCUMENT_PART) return size === 0xffffffff ? Number.POSITIVE_INFINITY : size;
    offset += 46 + nameLength + extraLength + commentLength;
  }
  throw new Error(DOCX_INVALID);
}

type Mammoth = typeof import('mammoth');
let mammoth: Promise<Mammoth> | null = null;

function loadMammoth(): Promise<Mammoth> {
  mammoth ??= import('mammoth').catch((error: unknown) => {
    mammoth = null;
    throw error;
  });
  return mammoth;
}

async function fileBytes(file: Blob): Promise<ArrayBuffer> {
  if (typeof file.arrayBuffer === 'function') return file.arrayBuffer();
  return new Response(file).arrayBuffer();
}

export async function docxText(data: ArrayBuffer): Promise<string> {
  if (docxDocumentSize(new Uint8Array(data)) > DOCX_MAX_DOCUMENT_BYTES) throw new Error(DOCX_TOO_LARGE);
  const extractor = await loadMammoth();
  const unzip = (extractor as { default?: Mammoth }).default ?? extractor;
  // The page build reads an ArrayBuffer, the Node build a buffer; both accept the same bytes.
  const input = { arrayBuffer: data, buffer: new Uint8Array(data) } as unknown as Parameters<
    Mammoth['extractRawText']
  >[0];
  const { value } = await unzip.extractRawText(input);
  return value;
}

/** The text of a .txt (UTF-8) or .docx file. */
export async function readImportedFile(file: File): Promise<string> {
  const extension = fileExtension(file.name);
  if (extension === 'txt') return new TextDecoder('utf-8').decode(await fileBytes(file));
  if (extension === 'docx') return docxText(await fileBytes(file));
  throw new Error('Unsupported file type');
}
