// Reading a chosen or dropped file into the Editor: size and type checks, text extraction.
export const EDITOR_MAX_FILE_BYTES = 2 * 1024 * 1024;
export const EDITOR_IMPORT_MAX_CHARS = 2000;
export const EDITOR_MAX_UPLOADS = 5;
/** Largest uncompressed document part of a .docx that is unpacked. */
export const DOCX_MAX_DOCUMENT_BYTES = 20 * 1024 * 1024;
/** Most bytes unpacked from one .docx over all its parts, whatever its headers declare. */
export const DOCX_MAX_UNPACKED_BYTES = 20 * 1024 * 1024;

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

/** Unpacks one entry, counting every byte against what is left; stops once it runs out. */
async function unpack(entry: ZipEntry, left: number): Promise<Uint8Array> {
  if (entry.method === 0) {
    if (entry.data.length > left) throw new Error(DOCX_TOO_LARGE);
    return entry.data;
  }
  const inflater = new DecompressionStream('deflate-raw');
  const writer = inflater.writable.getWriter();
  writer.write(entry.data as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  const reader = inflater.readable.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > left) {
        await reader.cancel().catch(() => undefined);
        throw new Error(DOCX_TOO_LARGE);
      }
      parts.push(value);
    }
  } catch (error) {
    if (error instanceof Error && error.message === DOCX_TOO_LARGE) throw error;
    throw new Error(DOCX_INVALID);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A zip of the given parts, stored unpacked, so that nothing is unpacked after the count. */
function storedZip(parts: { name: Uint8Array; data: Uint8Array }[]): Uint8Array {
  const size = parts.reduce((sum, p) => sum + 30 + 46 + 2 * p.name.length + p.data.length, 22);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  const offsets: number[] = [];
  const crcs = parts.map((p) => crc32(p.data));
  let at = 0;
  const header = (signature: number, p: (typeof parts)[number], crc: number, central: boolean) => {
    view.setUint32(at, signature, true);
    const shift = central ? 2 : 0;
    view.setUint16(at + 4 + shift, 20, true);
    view.setUint32(at + 14 + shift, crc, true);
    view.setUint32(at + 18 + shift, p.data.length, true);
    view.setUint32(at + 22 + shift, p.data.length, true);
    view.setUint16(at + 26 + shift, p.name.length, true);
  };
  parts.forEach((p, i) => {
    offsets.push(at);
    header(LOCAL_SIGNATURE, p, crcs[i]!, false);
    out.set(p.name, at + 30);
    out.set(p.data, at + 30 + p.name.length);
    at += 30 + p.name.length + p.data.length;
  });
  const directory = at;
  parts.forEach((p, i) => {
    header(CENTRAL_SIGNATURE, p, crcs[i]!, true);
    view.setUint16(at + 4, 20, true);
    view.setUint32(at + 42, offsets[i]!, true);
    out.set(p.name, at + 46);
    at += 46 + p.name.length;
  });
  view.setUint32(at, EOCD_SIGNATURE, true);
  view.setUint16(at + 8, parts.length, true);
  view.setUint16(at + 10, parts.length, true);
  view.setUint32(at + 12, at - directory, true);
  view.setUint32(at + 16, directory, true);
  return out;
}

/** The .docx's parts unpacked under one running count, as a zip that needs no more unpacking. */
export async function unpackDocx(bytes: Uint8Array, maxBytes = DOCX_MAX_UNPACKED_BYTES): Promise<Uint8Array> {
  const parts: { name: Uint8Array; data: Uint8Array }[] = [];
  let left = maxBytes;
  for (const entry of zipEntries(bytes)) {
    const data = await unpack(entry, left);
    left -= data.length;
    parts.push({ name: entry.name, data });
  }
  return storedZip(parts);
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
  const unpacked = await unpackDocx(new Uint8Array(data));
  const extractor = await loadMammoth();
  const unzip = (extractor as { default?: Mammoth }).default ?? extractor;
  // The page build reads an ArrayBuffer, the Node build a buffer; both accept the same bytes.
  const input = { arrayBuffer: unpacked.buffer, buffer: unpacked } as unknown as Parameters<
    Mammoth['extractRawText']
  >[0];
  try {
    const { value } = await unzip.extractRawText(input);
    return value;
  } catch {
    // The parser's own words mean nothing to the user: the Editor says it could not read the file.
    throw new Error();
  }
}

/** The text of a .txt (UTF-8) or .docx file. */
export async function readImportedFile(file: File): Promise<string> {
  const extension = fileExtension(file.name);
  if (extension === 'txt') return new TextDecoder('utf-8').decode(await fileBytes(file));
  if (extension === 'docx') return docxText(await fileBytes(file));
  throw new Error('Unsupported file type');
}
