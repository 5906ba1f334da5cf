// Reads the entry list of a zip archive from its central directory, so that an
// archive can be checked before any tool unpacks it.
const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const UNIX_HOST = 3;

export interface ZipEntry {
  name: string;
  isDirectory: boolean;
  isSymlink: boolean;
}

export function readZipEntries(data: Buffer): ZipEntry[] {
  // The end record sits in the last 22 bytes plus a comment of up to 65535.
  let eocd = -1;
  for (let i = data.length - 22; i >= Math.max(0, data.length - 22 - 0xffff); i--) {
    if (data.readUInt32LE(i) === EOCD_SIGNATURE) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new Error('Not a zip archive');
  const count = data.readUInt16LE(eocd + 10);
  let offset = data.readUInt32LE(eocd + 16);
  const entries: ZipEntry[] = [];
  for (let k = 0; k < count; k++) {
    if (offset + 46 > data.length || data.readUInt32LE(offset) !== CENTRAL_SIGNATURE) {
      throw new Error('Damaged zip archive');
    }
    const host = data.readUInt8(offset + 5);
    const nameLength = data.readUInt16LE(offset + 28);
    const extraLength = data.readUInt16LE(offset + 30);
    const commentLength = data.readUInt16LE(offset + 32);
    const external = data.readUInt32LE(offset + 38);
    const name = data.toString('utf8', offset + 46, offset + 46 + nameLength);
    const mode = (external >>> 16) & S_IFMT;
    entries.push({
      name,
      isDirectory: name.endsWith('/'),
      isSymlink: host === UNIX_HOST && mode === S_IFLNK,
    });
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Why an entry may not be unpacked, or null when it may. */
export function unsafeZipEntry(entry: ZipEntry): string | null {
  const name = entry.name.replace(/\\/g, '/');
  if (entry.isSymlink) return `link ${entry.name}`;
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return `absolute path ${entry.name}`;
  if (name.split('/').includes('..')) return `path outside the folder ${entry.name}`;
  if (name.includes('\0')) return `bad name ${JSON.stringify(entry.name)}`;
  return null;
}
