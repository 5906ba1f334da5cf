// kuromoji in a process of its own, so that its dictionary's memory goes back
// to the system when the process ends. Arguments: the dictionary's folder, then
// optionally `--built FILE` (a cache made with the install, only read),
// `--cache FILE` (a cache read, and written when neither is there) and
// `--prepare`. Answers { id, text } on the IPC channel with the text's tokens.
//
// The shipped dictionary is gzipped and kuromoji's own loader unpacks its word
// map into a JS object of 300 000 keys: about 0.7 s and 300 MB. Here the map
// becomes two typed arrays while the largest file still unpacks (0.35-0.4 s in
// all). The first load writes the dictionary unpacked, the map as those arrays,
// to the cache file; later
// loads read that file up to its feature texts in one go and use views into it,
// the feature texts read from the file as tokens need them (about 0.1 s, 70 MB).
// With `--prepare` the process only makes sure a cache file is there (its
// header read, nothing more, when it is), then ends.
// CommonJS, as it starts about 30 ms sooner than a module.
'use strict';
const {
  closeSync,
  constants: fsConstants,
  fstatSync,
  openSync,
  readSync,
  rmSync,
  statSync,
} = require('node:fs');
const fsp = require('node:fs/promises');
const { dirname, join } = require('node:path');
const { parseArgs, promisify } = require('node:util');
const { gunzip } = require('node:zlib');
const DynamicDictionaries = require('kuromoji/src/dict/DynamicDictionaries.js');
const Tokenizer = require('kuromoji/src/Tokenizer.js');
const ViterbiLattice = require('kuromoji/src/viterbi/ViterbiLattice.js');
const ViterbiNode = require('kuromoji/src/viterbi/ViterbiNode.js');

const {
  positionals: [dictPath],
  values: { built: builtFile, cache: cacheFile, prepare: preparing },
} = parseArgs({
  allowPositionals: true,
  options: { built: { type: 'string' }, cache: { type: 'string' }, prepare: { type: 'boolean' } },
});

// Each part: its file in the shipped folder, its typed array, and whether its
// zero padding can go (byte strings read up to a zero; kept 8 bytes past the end).
const PARTS = [
  ['base', Int32Array],
  ['check', Int32Array],
  ['tid', Uint8Array, true],
  ['cc', Int16Array],
  ['unk', Uint8Array, true],
  ['unk_pos', Uint8Array, true],
  ['unk_map', Uint8Array, true],
  ['unk_char', Uint8Array],
  ['unk_compat', Uint32Array],
  ['unk_invoke', Uint8Array, true],
  // Last in the cache file, which is read up to it: its 36 MB of feature texts
  // are read from the file a token at a time.
  ['tid_pos', Uint8Array, true],
];
const KINDS = { Int32Array, Uint8Array, Int16Array, Uint32Array };
const MAGIC = 'velarix-kuromoji-1';
const ALIGN = 8;

/** What the cache was made from: kuromoji's version and its files' sizes and times. */
function sourceKey() {
  const { version } = require('kuromoji/package.json');
  const files = [...PARTS.map(([name]) => name), 'tid_map'].map((name) => {
    const stat = statSync(join(dictPath, `${name}.dat.gz`));
    return `${name}:${stat.size}:${Math.floor(stat.mtimeMs)}`;
  });
  return `${version} ${files.join(' ')}`;
}

const unzip = promisify(gunzip);
async function unpack(name) {
  const packed = await fsp.readFile(join(dictPath, `${name}.dat.gz`));
  // One buffer of the size the gzip trailer gives, not 16 kB pieces joined afterwards.
  const size = packed.length >= 4 ? packed.readUInt32LE(packed.length - 4) : 0;
  const bytes = await unzip(packed, { chunkSize: Math.max(size, 64 * 1024) });
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
}

function trimmed(bytes) {
  let end = bytes.length;
  // Whole words of zeros are passed four bytes at a time (unk ends in 10 MB of them).
  const whole = bytes.byteOffset % 4 === 0 ? bytes.length >> 2 : 0;
  while (end > whole * 4 && bytes[end - 1] === 0) end--;
  if (end === whole * 4) {
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset, whole);
    let word = whole;
    while (word > 0 && words[word - 1] === 0) word--;
    end = word * 4;
    while (end > 0 && bytes[end - 1] === 0) end--;
  }
  return bytes.subarray(0, Math.min(bytes.length, Math.ceil(end / 4) * 4 + 8));
}

/** kuromoji's word map (key, count, values…) as offsets by key into one array of values. */
function wordMap(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Two passes over the records: the keys' sizes, then their values in place.
  let maxKey = -1;
  for (let at = 4; at + 8 <= bytes.length; at += 8 + 4 * Math.max(0, view.getInt32(at + 4, true)))
    maxKey = Math.max(maxKey, view.getInt32(at, true));
  const starts = new Int32Array(maxKey + 2);
  for (let at = 4; at + 8 <= bytes.length;) {
    const n = view.getInt32(at + 4, true);
    if (n > 0) starts[view.getInt32(at, true) + 1] += n;
    at += 8 + 4 * Math.max(0, n);
  }
  for (let key = 1; key <= maxKey + 1; key++) starts[key] += starts[key - 1];
  const values = new Int32Array(starts[maxKey + 1]);
  const filled = starts.slice(0, maxKey + 1);
  for (let at = 4; at + 8 <= bytes.length;) {
    const key = view.getInt32(at, true);
    const n = view.getInt32(at + 4, true);
    for (let j = 0; j < n; j++) values[filled[key]++] = view.getInt32(at + 8 + 4 * j, true);
    at += 8 + 4 * Math.max(0, n);
  }
  return { map_starts: starts, map_values: values };
}

/** One part as its typed array, from its unpacked bytes. */
function part(bytes, Kind, trim) {
  const cut = trim ? trimmed(bytes) : bytes;
  // Padding of more than a quarter is let go (unk is 10 MB for 400 bytes).
  const raw = cut.length < bytes.length * 0.75 ? cut.slice() : cut;
  // A fresh copy when the unpacked bytes do not start on the array's alignment.
  const aligned = raw.byteOffset % Kind.BYTES_PER_ELEMENT === 0 ? raw : raw.slice();
  return new Kind(aligned.buffer, aligned.byteOffset, aligned.byteLength / Kind.BYTES_PER_ELEMENT);
}

/**
 * Every part as its typed array, unpacked from the shipped files. Each is made as soon as its
 * file is unpacked: the word map, the longest to make, while the largest file still unpacks.
 */
async function fromShipped() {
  // The largest file first: the others unpack beside it.
  const features = unpack('tid_pos');
  const [map, ...arrays] = await Promise.all([
    unpack('tid_map').then(wordMap),
    ...PARTS.map(([name, Kind, trim]) =>
      (name === 'tid_pos' ? features : unpack(name)).then((bytes) => part(bytes, Kind, trim)),
    ),
  ]);
  const parts = map;
  PARTS.forEach(([name], i) => (parts[name] = arrays[i]));
  return parts;
}

// Cache file: a 4-byte length, a JSON header {magic, key, parts: [name, kind, offset, length]},
// then each part at an offset that is a multiple of 8.
function cacheLayout(parts, key) {
  const entries = Object.entries(parts);
  const layout = (start) => {
    let at = start;
    return entries.map(([name, array]) => {
      at = Math.ceil(at / ALIGN) * ALIGN;
      const row = [name, array.constructor.name, at, array.length];
      at += array.byteLength;
      return row;
    });
  };
  // The header's length moves the offsets: lay out until it holds still.
  let start = 0;
  let header;
  for (;;) {
    header = Buffer.from(JSON.stringify({ magic: MAGIC, key, parts: layout(start) }));
    const next = Math.ceil((4 + header.length) / ALIGN) * ALIGN;
    if (next === start) break;
    start = next;
  }
  return { header, rows: JSON.parse(header.toString()).parts, start };
}

async function writeCache(parts, key) {
  const { header, rows, start } = cacheLayout(parts, key);
  const length = Buffer.alloc(4);
  length.writeUInt32LE(header.length);
  const chunks = [length, header, Buffer.alloc(start - 4 - header.length)];
  let at = start;
  for (const [name, , offset] of rows) {
    chunks.push(Buffer.alloc(offset - at));
    const array = parts[name];
    chunks.push(Buffer.from(array.buffer, array.byteOffset, array.byteLength));
    at = offset + array.byteLength;
  }
  await fsp.mkdir(dirname(cacheFile), { recursive: true });
  const partial = `${cacheFile}.${process.pid}.part`;
  writing = partial;
  process.on('SIGTERM', endWhileWriting);
  try {
    const file = await fsp.open(partial, 'w');
    try {
      await file.writev(chunks);
    } finally {
      await file.close();
    }
    await fsp.rename(partial, cacheFile);
  } catch (error) {
    await fsp.rm(partial, { force: true });
    throw error;
  } finally {
    writing = null;
    process.off('SIGTERM', endWhileWriting);
  }
}

// A process ended while it writes the cache leaves no part of it behind.
let writing = null;
process.on('exit', () => writing && rmSync(writing, { force: true }));
const endWhileWriting = () => process.exit(0);

/**
 * The parts from the cache file, as views into one buffer read in one go, the
 * feature texts as a reader of the file; null when it is missing, stale or damaged.
 */
function fromCache(file, key) {
  let fd;
  try {
    fd = openSync(file, 'r');
  } catch {
    return null;
  }
  try {
    const { rows, features } = cacheParts(fd, key);
    const bytes = readAt(fd, 0, features.offset);
    const parts = {};
    for (const { name, Kind, offset, length } of rows)
      if (name !== 'tid_pos') parts[name] = new Kind(bytes.buffer, bytes.byteOffset + offset, length);
    parts.tid_pos = featureTexts(fd, features.offset, features.length);
    const names = ['map_starts', 'map_values', ...PARTS.map(([name]) => name)];
    if (!names.every((name) => parts[name])) throw new Error('damaged');
    return parts;
  } catch {
    closeSync(fd);
    return null;
  }
}

/** The parts the cache file's header lists, checked against the file; throws when stale or damaged. */
function cacheParts(fd, key) {
  const size = Buffer.alloc(4);
  readSync(fd, size, 0, 4, 0);
  const header = JSON.parse(readAt(fd, 4, size.readUInt32LE(0)).toString());
  if (header.magic !== MAGIC || header.key !== key) throw new Error('stale');
  const fileSize = fstatSync(fd).size;
  const rows = header.parts.map(([name, kind, offset, length]) => {
    const Kind = KINDS[kind];
    if (!Kind || offset % ALIGN !== 0 || offset + length * Kind.BYTES_PER_ELEMENT > fileSize)
      throw new Error('damaged');
    return { name, Kind, offset, length };
  });
  const features = rows.find((row) => row.name === 'tid_pos');
  if (!features || rows.some((row) => row.offset > features.offset)) throw new Error('damaged');
  return { rows, features };
}

/** Whether the cache file is there for this dictionary, from its header alone. */
function hasCache(file, key) {
  let fd;
  try {
    fd = openSync(file, 'r');
  } catch {
    return false;
  }
  try {
    cacheParts(fd, key);
    return true;
  } catch {
    return false;
  } finally {
    closeSync(fd);
  }
}

function readAt(fd, at, length) {
  const bytes = Buffer.allocUnsafe(length);
  for (let done = 0; done < length;) {
    const n = readSync(fd, bytes, done, length - done, at + done);
    if (n === 0) throw new Error('short file');
    done += n;
  }
  return bytes;
}

/** kuromoji's feature texts read from the file: each ends at a zero byte. */
function featureTexts(fd, offset, length) {
  const chunk = Buffer.alloc(256);
  return {
    length,
    getString(index) {
      const pieces = [];
      for (let at = index; at < length;) {
        const n = readSync(fd, chunk, 0, Math.min(chunk.length, length - at), offset + at);
        if (n === 0) break;
        const end = chunk.indexOf(0);
        if (end >= 0 && end < n) {
          pieces.push(Buffer.from(chunk.subarray(0, end)));
          break;
        }
        pieces.push(Buffer.from(chunk.subarray(0, n)));
        at += n;
      }
      return Buffer.concat(pieces).toString('utf8');
    },
  };
}

function dictionary(parts) {
  const dic = new DynamicDictionaries();
  dic.loadTrie(parts.base, parts.check);
  const words = dic.token_info_dictionary;
  words.loadDictionary(parts.tid);
  if (parts.tid_pos instanceof Uint8Array) words.loadPosVector(parts.tid_pos);
  else words.pos_buffer = parts.tid_pos;
  // The word map, read where the lattice asks for a trie id's entries.
  const { map_starts: starts, map_values: values } = parts;
  words.target_map = new Proxy(
    {},
    {
      get(_, key) {
        const id = Number(key);
        return id >= 0 && id < starts.length - 1 ? values.subarray(starts[id], starts[id + 1]) : undefined;
      },
    },
  );
  dic.loadConnectionCosts(parts.cc);
  dic.loadUnknownDictionaries(
    parts.unk,
    parts.unk_pos,
    parts.unk_map,
    parts.unk_char,
    parts.unk_compat,
    parts.unk_invoke,
  );
  return dic;
}

/**
 * The parts, from the install's cache or else the user's when one is there; the
 * shipped files otherwise, writing the user's cache after.
 */
async function load() {
  const key = builtFile || cacheFile ? sourceKey() : null;
  const cached =
    key && ((builtFile && fromCache(builtFile, key)) || (cacheFile && fromCache(cacheFile, key)));
  if (cached) return { parts: cached, written: Promise.resolve() };
  const parts = await fromShipped();
  // After the first answer: the text waits for the reading, not for the write.
  const written = cacheFile
    ? new Promise((resolve) => setImmediate(resolve)).then(() => writeCache(parts, key))
    : Promise.resolve();
  return { parts, written };
}

/**
 * The text as UTF-8 and, for each code point, where it starts in the bytes and
 * in the text; null with a lone high surrogate, which kuromoji's trie refuses.
 */
function codePoints(str) {
  const bytes = new Uint8Array(str.length * 3);
  const byteAt = [];
  const unitAt = [];
  let j = 0;
  for (let i = 0; i < str.length;) {
    byteAt.push(j);
    unitAt.push(i);
    let code = str.charCodeAt(i++);
    if (code >= 0xd800 && code <= 0xdbff) {
      const low = str.charCodeAt(i++);
      if (!(low >= 0xdc00 && low <= 0xdfff)) return null;
      code = (code - 0xd800) * 0x400 + 0x10000 + (low - 0xdc00);
    }
    if (code < 0x80) bytes[j++] = code;
    else if (code < 0x800) {
      bytes[j++] = (code >>> 6) | 0xc0;
      bytes[j++] = (code & 0x3f) | 0x80;
    } else if (code < 0x10000) {
      bytes[j++] = (code >>> 12) | 0xe0;
      bytes[j++] = ((code >>> 6) & 0x3f) | 0x80;
      bytes[j++] = (code & 0x3f) | 0x80;
    } else {
      bytes[j++] = (code >>> 18) | 0xf0;
      bytes[j++] = ((code >>> 12) & 0x3f) | 0x80;
      bytes[j++] = ((code >>> 6) & 0x3f) | 0x80;
      bytes[j++] = (code & 0x3f) | 0x80;
    }
  }
  byteAt.push(j);
  unitAt.push(str.length);
  return { bytes: bytes.subarray(0, j), byteAt, unitAt };
}

const utf8 = new TextDecoder();

/** The dictionary's entries `ids` for the word `key` at `pos`, as kuromoji's lattice holds them. */
function appendWords(lattice, dictionary, ids, pos, length, type, key) {
  const d = dictionary.dictionary;
  for (let k = 0; k < ids.length; k++) {
    const id = ids[k];
    lattice.append(
      new ViterbiNode(id, d.getShort(id + 4), pos + 1, length, type, d.getShort(id), d.getShort(id + 2), key),
    );
  }
}

/**
 * kuromoji's word lattice, the same nodes in the same order, in time linear in
 * the text: kuromoji encodes and scans the whole rest of the sentence at each
 * of its characters, which took 0.6 s for 5,000 characters without punctuation.
 */
function latticeOf(builder, text) {
  const points = codePoints(text);
  if (!points) return builder.buildWhole(text);
  const { bytes, byteAt, unitAt } = points;
  const { trie, token_info_dictionary: words, unknown_dictionary: unknown } = builder;
  const n = byteAt.length - 1;
  const chars = (from, to) => text.slice(unitAt[from], unitAt[to]);
  const classes = Array.from({ length: n }, (_, pos) => unknown.lookup(chars(pos, pos + 1)));
  // Where the run of characters of the same class from each one ends.
  const runEnd = new Int32Array(n);
  for (let pos = n - 1; pos >= 0; pos--)
    runEnd[pos] =
      pos + 1 < n && classes[pos + 1].class_name === classes[pos].class_name ? runEnd[pos + 1] : pos + 1;

  const lattice = new ViterbiLattice();
  for (let pos = 0; pos < n; pos++) {
    let found = 0;
    for (let i = byteAt[pos], parent = 0; i < bytes.length; i++) {
      const child = trie.traverse(parent, bytes[i]);
      if (child === -1) break;
      parent = child;
      const leaf = trie.traverse(child, 0);
      if (leaf === -1) continue;
      found++;
      const base = trie.bc.getBase(leaf);
      const key = utf8.decode(bytes.subarray(byteAt[pos], i + 1));
      const ids = words.target_map[base <= 0 ? -base - 1 : undefined];
      appendWords(lattice, words, ids, pos, key.length, 'KNOWN', key);
    }
    const head = classes[pos];
    if (found > 0 && head.is_always_invoke !== 1) continue;
    // A run of one class is one unknown word; its length is kuromoji's: UTF-16 units once grouped.
    const grouped = head.is_grouping === 1 && runEnd[pos] > pos + 1;
    const key = chars(pos, grouped ? runEnd[pos] : pos + 1);
    appendWords(
      lattice,
      unknown,
      unknown.target_map[head.class_id],
      pos,
      grouped ? key.length : 1,
      'UNKNOWN',
      key,
    );
  }
  lattice.appendEos();
  return lattice;
}

/** A tokenizer of the dictionary whose lattice is built in linear time. */
function tokenizerOf(dic) {
  const tokenizer = new Tokenizer(dic);
  const builder = tokenizer.viterbi_builder;
  builder.buildWhole = builder.build;
  builder.build = (text) => latticeOf(builder, text);
  return tokenizer;
}

if (preparing) prepare();
else serve();

/** Only the cache: made unless one is already there, then the process ends. */
async function prepare() {
  const key = sourceKey();
  const there = [builtFile, cacheFile].some((file) => file && hasCache(file, key));
  if (!there && cacheFile) {
    // A folder that cannot take it is told before the dictionary is unpacked.
    await fsp.mkdir(dirname(cacheFile), { recursive: true });
    await fsp.access(dirname(cacheFile), fsConstants.W_OK);
    await writeCache(await fromShipped(), key);
  }
  process.exit(0);
}

function serve() {
  const loaded = load();
  const tokenizer = loaded.then(({ parts }) => tokenizerOf(dictionary(parts)));
  // A dictionary that does not load is told with each request; a cache that cannot be written is not.
  tokenizer.catch(() => undefined);
  loaded.then(({ written }) => written).catch(() => undefined);

  process.on('message', async ({ id, text }) => {
    try {
      const tokens = (await tokenizer).tokenize(text).map((t) => ({
        surface_form: t.surface_form,
        reading: t.reading,
        pronunciation: t.pronunciation,
        pos: t.pos,
        pos_detail_1: t.pos_detail_1,
      }));
      process.send({ id, tokens });
    } catch (error) {
      process.send({ id, error: error instanceof Error ? error.message : String(error) });
    }
  });
  // The server went away.
  process.on('disconnect', () => process.exit(0));
}
