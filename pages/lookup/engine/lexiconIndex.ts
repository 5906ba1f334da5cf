// The lexicon index over the bytes of `lexicon.json`: one pass finds every
// member; a lookup is a binary search over the keys in byte order, which is the
// files' own order, and a value is decoded only when a lookup hits it.
import type { LexiconMap } from './types';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const EMPTY = -1;
// Per member: key start, key end, value start, value end (byte offsets).
const FIELDS = 4;

// Bad sequences become U+FFFD, as when the file is read as text.
const decoder = new TextDecoder();
const encoder = new TextEncoder();

// Code points that lower-casing changes, one bit each, worked out per block of 128 on first need.
const casedBits = new Uint8Array(0x110000 >> 3);
const blockDone = new Uint8Array(0x110000 >> 7);

function changesWhenLowered(cp: number): boolean {
  const block = cp >> 7;
  if (!blockDone[block]) {
    for (let c = block << 7, end = c + 128; c < end; c++) {
      if (c >= 0xd800 && c <= 0xdfff) continue;
      const s = String.fromCodePoint(c);
      if (s.toLowerCase() !== s) casedBits[c >> 3]! |= 1 << (c & 7);
    }
    blockDone[block] = 1;
  }
  return (casedBits[cp >> 3]! & (1 << (cp & 7))) !== 0;
}

// Not the plain form this index reads; the caller parses the file in full.
class NotPlain extends Error {}

/** Byte order of two runs, like a comparison of their UTF-8 texts. */
function compareBytes(
  a: Uint8Array,
  aStart: number,
  aEnd: number,
  b: Uint8Array,
  bStart: number,
  bEnd: number,
) {
  const length = Math.min(aEnd - aStart, bEnd - bStart);
  for (let i = 0; i < length; i++) {
    const d = a[aStart + i]! - b[bStart + i]!;
    if (d !== 0) return d;
  }
  return aEnd - aStart - (bEnd - bStart);
}

class ByteLexicon implements LexiconMap {
  private scratch = new Uint8Array(64);

  constructor(
    private readonly bytes: Uint8Array,
    private readonly members: Int32Array,
    /** Members in byte order of their keys (equal keys in file order); null when the file is in that order. */
    private readonly order: Int32Array | null,
    /** Members whose keys lower-casing changes: they are found only through `loweredKeys`. */
    private readonly cased: ReadonlySet<number>,
    private readonly loweredKeys: ReadonlyMap<string, { value: string; member: number }>,
  ) {}

  private memberAt(rank: number): number {
    return this.order ? this.order[rank]! : rank;
  }

  private compareAt(rank: number, key: Uint8Array, length: number): number {
    const at = this.memberAt(rank) * FIELDS;
    return compareBytes(this.bytes, this.members[at]!, this.members[at + 1]!, key, 0, length);
  }

  /** The last member whose key has exactly these bytes, or EMPTY. */
  private findMember(headword: string): number {
    if (this.scratch.length < headword.length * 3) this.scratch = new Uint8Array(headword.length * 3);
    const key = this.scratch;
    const length = encoder.encodeInto(headword, key).written;
    let low = 0;
    let high = this.members.length / FIELDS;
    // The first rank whose key is above the headword.
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.compareAt(mid, key, length) <= 0) low = mid + 1;
      else high = mid;
    }
    for (let rank = low - 1; rank >= 0 && this.compareAt(rank, key, length) === 0; rank--) {
      const member = this.memberAt(rank);
      if (!this.cased.has(member)) return member;
    }
    return EMPTY;
  }

  get(headword: string): string | undefined {
    const member = this.findMember(headword);
    // Of two members with the same lower-cased key, the later one wins.
    const lowered = this.loweredKeys.get(headword);
    if (lowered && lowered.member > member) return lowered.value;
    if (member === EMPTY) return undefined;
    const at = member * FIELDS;
    return decoder.decode(this.bytes.subarray(this.members[at + 2]!, this.members[at + 3]!));
  }
}

const isSpace = (b: number | undefined) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;

function skipSpace(bytes: Uint8Array, pos: number): number {
  const end = bytes.length;
  while (pos < end && isSpace(bytes[pos])) pos++;
  return pos;
}

function expectByte(bytes: Uint8Array, pos: number, b: number): number {
  if (bytes[pos] !== b) throw new NotPlain();
  return pos + 1;
}

// Whether lower-casing changes the key scanned last.
let keyCased = false;

/** From just after a key's opening quote to its closing quote. */
function scanKey(bytes: Uint8Array, pos: number): number {
  let cased = false;
  // Continuation bytes still to come of the sequence being read.
  let following = 0;
  for (;;) {
    const b = bytes[pos];
    if (b === QUOTE) break;
    if (b === undefined || b < 0x20 || b === BACKSLASH) throw new NotPlain();
    pos++;
    if (b < 0x80) {
      if (b >= 0x41 && b <= 0x5a) cased = true;
      following = 0;
    } else if (following > 0) {
      following--;
    } else if (!cased) {
      // A well-formed sequence is checked for case; anything else is left to
      // the text decoder, like a cased key.
      const more = b >= 0xf0 ? 3 : b >= 0xe0 ? 2 : b >= 0xc2 ? 1 : -1;
      let cp = b & (0x3f >> more);
      for (let i = 0; i < more && !cased; i++) {
        const c = bytes[pos + i];
        if (c === undefined || (c & 0xc0) !== 0x80) cased = true;
        else cp = (cp << 6) | (c & 0x3f);
      }
      const least = more === 3 ? 0x10000 : more === 2 ? 0x800 : 0x80;
      cased ||=
        more < 0 || cp < least || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff) || changesWhenLowered(cp);
      following = more;
    }
  }
  keyCased = cased;
  return pos;
}

// One pass with no call per value: a page runs this once, mostly before it is optimized.
function scanValue(bytes: Uint8Array, pos: number): number {
  const end = bytes.length;
  for (; pos < end; pos++) {
    const b = bytes[pos]!;
    if (b <= QUOTE) {
      if (b === QUOTE) return pos;
      if (b < 0x20) throw new NotPlain();
    } else if (b === BACKSLASH) throw new NotPlain();
  }
  throw new NotPlain();
}

/**
 * Indexes a `lexicon.json` that is one object of string members without
 * escapes, as the committed files are. Null for anything else: the caller then
 * parses the file in full.
 */
export function indexLexiconBytes(bytes: Uint8Array): LexiconMap | null {
  try {
    return index(bytes);
  } catch (error) {
    if (error instanceof NotPlain) return null;
    throw error;
  }
}

function index(bytes: Uint8Array): LexiconMap {
  // Room for a member per 16 bytes: the files hold one per 25–40, so none regrows (which costs a deoptimization).
  let members = new Int32Array(Math.max(16, bytes.length >> 4) * FIELDS);
  const cased = new Set<number>();
  let count = 0;
  let inOrder = true;
  let pos = skipSpace(bytes, expectByte(bytes, skipSpace(bytes, 0), 0x7b));
  if (bytes[pos] === 0x7d) pos++;
  else {
    for (;;) {
      const keyStart = expectByte(bytes, pos, QUOTE);
      const keyEnd = scanKey(bytes, keyStart);
      pos = skipSpace(bytes, expectByte(bytes, skipSpace(bytes, keyEnd + 1), 0x3a));
      const valueStart = expectByte(bytes, pos, QUOTE);
      const valueEnd = scanValue(bytes, valueStart);
      if ((count + 1) * FIELDS > members.length) {
        const grown = new Int32Array(members.length * 2);
        grown.set(members);
        members = grown;
      }
      const at = count * FIELDS;
      members[at] = keyStart;
      members[at + 1] = keyEnd;
      members[at + 2] = valueStart;
      members[at + 3] = valueEnd;
      if (keyCased) cased.add(count);
      if (
        inOrder &&
        count > 0 &&
        compareBytes(bytes, members[at - FIELDS]!, members[at - 3]!, bytes, keyStart, keyEnd) >= 0
      )
        inOrder = false;
      count++;
      pos = skipSpace(bytes, valueEnd + 1);
      if (bytes[pos] !== 0x2c) break;
      pos = skipSpace(bytes, pos + 1);
    }
    pos = expectByte(bytes, pos, 0x7d);
  }
  if (skipSpace(bytes, pos) !== bytes.length) throw new NotPlain();
  members = members.slice(0, count * FIELDS);

  const loweredKeys = new Map<string, { value: string; member: number }>();
  for (const m of cased) {
    const at = m * FIELDS;
    const key = decoder.decode(bytes.subarray(members[at]!, members[at + 1]!)).toLowerCase();
    const value = decoder.decode(bytes.subarray(members[at + 2]!, members[at + 3]!));
    loweredKeys.set(key, { value, member: m });
  }
  let order: Int32Array | null = null;
  if (!inOrder) {
    // Sorting is stable, so equal keys keep their file order.
    const ranks = Array.from({ length: count }, (_, m) => m);
    const span = (m: number) => [members[m * FIELDS]!, members[m * FIELDS + 1]!] as const;
    ranks.sort((a, b) => compareBytes(bytes, ...span(a), bytes, ...span(b)));
    order = Int32Array.from(ranks);
  }
  return new ByteLexicon(bytes, members, order, cased, loweredKeys);
}
