// Reading a chosen or dropped file into the Editor: size and type checks, text extraction.
import { dropUnsafeChars } from '../../lookup/engine/text';
import { DocxTextError, DocxTextReader } from './docxText';
export const EDITOR_MAX_FILE_BYTES = 2 * 1024 * 1024;
export const EDITOR_IMPORT_MAX_CHARS = 2000;
export const EDITOR_MAX_UPLOADS = 5;
/** Largest document part a .docx may declare; a larger one is refused before anything is unpacked. */
export const DOCX_MAX_DOCUMENT_BYTES = 20 * 1024 * 1024;
/** Most bytes of the document part unpacked while the Editor's text is not out yet, whatever it declares. */
export const DOCX_MAX_READ_BYTES = 4 * 1024 * 1024;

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

/** Where a zip's central directory starts and how many entries it lists; throws for a file that is no zip. */
function centralDirectory(bytes: Uint8Array): { view: DataView; offset: number; count: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record sits in the last 22 bytes plus a comment of at most 65,535.
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === EOCD_SIGNATURE) {
      return { view, count: view.getUint16(i + 10, true), offset: view.getUint32(i + 16, true) };
    }
  }
  throw new Error(DOCX_INVALID);
}

/**
 * The uncompressed size that a .docx's central directory declares for its document part,
 * read before anything is unpacked. Throws for a file that is no zip or has no document part.
 */
export function docxDocumentSize(bytes: Uint8Array): number {
  const directory = centralDirectory(bytes);
  const { view, count: entries } = directory;
  let { offset } = directory;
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

const LOCAL_SIGNATURE = 0x04034b50;

interface ZipEntry {
  name: Uint8Array;
  method: number;
  data: Uint8Array;
}

/** The entries of a zip as its central directory lists them, still packed. */
function zipEntries(bytes: Uint8Array): ZipEntry[] {
  const directory = centralDirectory(bytes);
  const { view, count } = directory;
  let { offset } = directory;
  const entries: ZipEntry[] = [];
  for (let n = 0; n < count; n++) {
    if (offset + 46 > bytes.length || view.getUint32(offset, true) !== CENTRAL_SIGNATURE) {
      throw new Error(DOCX_INVALID);
    }
    const method = view.getUint16(offset + 10, true);
    const packed = view.getUint32(offset + 20, true);
    const nameLength = view.getUint16(offset + 28, true);
    const local = view.getUint32(offset + 42, true);
    const name = bytes.subarray(offset + 46, offset + 46 + nameLength);
    offset += 46 + nameLength + view.getUint16(offset + 30, true) + view.getUint16(offset + 32, true);
    if (local + 30 > bytes.length || view.getUint32(local, true) !== LOCAL_SIGNATURE) {
      throw new Error(DOCX_INVALID);
    }
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    if ((method !== 0 && method !== 8) || start + packed > bytes.length) throw new Error(DOCX_INVALID);
    entries.push({ name, method, data: bytes.subarray(start, start + packed) });
  }
  return entries;
}

/**
 * Unpacks the document part piece by piece into the text reader, counting every byte; stops as soon as
 * `enough` says the text read is all the Editor can use.
 */
async function readDocument(
  entry: ZipEntry,
  reader: DocxTextReader,
  enough: (text: string) => boolean,
  maxBytes: number,
): Promise<void> {
  const decoder = new TextDecoder('utf-8');
  if (entry.method === 0) {
    if (entry.data.length > maxBytes) throw new Error(DOCX_TOO_LARGE);
    reader.feed(decoder.decode(entry.data));
    return;
  }
  const inflater = new DecompressionStream('deflate-raw');
  const writer = inflater.writable.getWriter();
  writer.write(entry.data as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  const stream = inflater.readable.getReader();
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await stream.read();
      if (done) break;
      size += value.length;
      if (size > maxBytes) throw new Error(DOCX_TOO_LARGE);
      reader.feed(decoder.decode(value, { stream: true }));
      if (enough(reader.read)) return;
    }
  } catch (error) {
    if (error instanceof Error && error.message === DOCX_TOO_LARGE) throw error;
    if (error instanceof DocxTextError) throw error;
    throw new Error(DOCX_INVALID);
  } finally {
    await stream.cancel().catch(() => undefined);
  }
  reader.feed(decoder.decode());
}

async function fileBytes(file: Blob): Promise<ArrayBuffer> {
  if (typeof file.arrayBuffer === 'function') return file.arrayBuffer();
  return new Response(file).arrayBuffer();
}

/** True once the collapsed text is longer than `max`; collapses again only when the text has doubled. */
function textOutAfter(max: number): (text: string) => boolean {
  let next = max;
  return (text) => {
    if (text.length <= next) return false;
    if (collapseWhitespace(text).length > max) return true;
    next = text.length * 2;
    return false;
  };
}

/** The text of a .docx's document part: read until more than `maxChars` characters are out. */
export async function docxText(data: ArrayBuffer, maxChars = EDITOR_IMPORT_MAX_CHARS): Promise<string> {
  const bytes = new Uint8Array(data);
  if (docxDocumentSize(bytes) > DOCX_MAX_DOCUMENT_BYTES) throw new Error(DOCX_TOO_LARGE);
  const name = new TextEncoder().encode(DOCUMENT_PART);
  const entry = zipEntries(bytes).find(
    (e) => e.name.length === name.length && e.name.every((b, i) => b === name[i]),
  );
  if (!entry) throw new Error(DOCX_INVALID);
  const reader = new DocxTextReader();
  const enough = textOutAfter(maxChars);
  try {
    await readDocument(entry, reader, enough, DOCX_MAX_READ_BYTES);
    return dropUnsafeChars(enough(reader.read) ? reader.read : reader.finish());
  } catch (error) {
    if (error instanceof DocxTextError) {
      if (error.reason === 'depth') throw new Error(DOCX_TOO_LARGE);
      // The parser's own words mean nothing to the user: the Editor says it could not read the file.
      throw new Error();
    }
    throw error;
  }
}

/** The text of a .txt (UTF-8) or .docx file. */
export async function readImportedFile(file: File): Promise<string> {
  const extension = fileExtension(file.name);
  if (extension === 'txt') return dropUnsafeChars(new TextDecoder('utf-8').decode(await fileBytes(file)));
  if (extension === 'docx') return docxText(await fileBytes(file));
  throw new Error('Unsupported file type');
}
