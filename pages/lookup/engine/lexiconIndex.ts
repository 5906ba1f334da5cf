// The lexicon index over the bytes of `lexicon.json`: one pass finds every
// member and hashes its key; a value is decoded only when a lookup hits it.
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

const FNV_START = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

function hashBytes(bytes: Uint8Array, start: number, end: number): number {
  let h = FNV_START;
  for (let i = start; i < end; i++) h = Math.imul(h ^ bytes[i]!, FNV_PRIME);
  return h;
}

function sameBytes(bytes: Uint8Array, start: number, other: Uint8Array, otherStart: number, length: number) {
  for (let i = 0; i < length; i++) if (bytes[start + i] !== other[otherStart + i]) return false;
  return true;
}

class ByteLexicon implements LexiconMap {
  private scratch = new Uint8Array(64);

  constructor(
    private readonly bytes: Uint8Array,
    private readonly members: Int32Array,
    private readonly slots: Int32Array,
    /** Keys that lower-casing changed, as text, with the member each came from. */
    private readonly loweredKeys: ReadonlyMap<string, { value: string; member: number }> | null,
  ) {}

  private findMember(headword: string): number {
    if (this.scratch.length < headword.length * 3) this.scratch = new Uint8Array(headword.length * 3);
    const key = this.scratch;
    const length = encoder.encodeInto(headword, key).written;
    const { bytes, members, slots } = this;
    const mask = slots.length - 1;
    for (let slot = hashBytes(key, 0, length) & mask; ; slot = (slot + 1) & mask) {
      const member = slots[slot]!;
      if (member === EMPTY) return EMPTY;
      const start = members[member * FIELDS]!;
      if (members[member * FIELDS + 1]! - start === length && sameBytes(bytes, start, key, 0, length))
        return member;
    }
  }

  get(headword: string): string | undefined {
    const member = this.findMember(headword);
    // Of two members with the same lower-cased key, the later one wins.
    const lowered = this.loweredKeys?.get(headword);
    if (lowered && lowered.member > member) return lowered.value;
    if (member === EMPTY) return undefined;
    const at = member * FIELDS;
    return decoder.decode(this.bytes.subarray(this.members[at + 2]!, this.members[at + 3]!));
  }
}

const isSpace = (b: number | undefined) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;

function skipSpace(bytes: Uint8Array, pos: number): number {
  while (isSpace(bytes[pos])) pos++;
  return pos;
}

function expectByte(bytes: Uint8Array, pos: number, b: number): number {
  if (bytes[pos] !== b) throw new NotPlain();
  return pos + 1;
}

// Of the key scanned last: its hash, and whether lower-casing changes it.
let keyHash = 0;
let keyCased = false;

/** From just after a key's opening quote to its closing quote, hashing it on the way. */
function scanKey(bytes: Uint8Array, pos: number): number {
  let h = FNV_START;
  let cased = false;
  // Continuation bytes still to come of the sequence being read.
  let following = 0;
  for (;;) {
    const b = bytes[pos];
    if (b === QUOTE) break;
    if (b === undefined || b < 0x20) throw new NotPlain();
    h = Math.imul(h ^ b, FNV_PRIME);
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
  keyHash = h;
  keyCased = cased;
  return pos;
}

function scanValue(bytes: Uint8Array, pos: number): number {
  const end = bytes.indexOf(QUOTE, pos);
  if (end < 0) throw new NotPlain();
  for (let i = pos; i < end; i++) if (bytes[i]! < 0x20) throw new NotPlain();
  return end;
}

/**
 * Indexes a `lexicon.json` that is one object of string members without
 * escapes, as the committed files are. Null for anything else: the caller then
 * parses the file in full.
 */
export function indexLexiconBytes(bytes: Uint8Array): LexiconMap | null {
  if (bytes.indexOf(BACKSLASH) >= 0) return null;
  try {
    return index(bytes);
  } catch (error) {
    if (error instanceof NotPlain) return null;
    throw error;
  }
}

function index(bytes: Uint8Array): LexiconMap {
  let members = new Int32Array(Math.max(16, bytes.length >> 5) * FIELDS);
  let hashes = new Int32Array(members.length / FIELDS);
  const cased: number[] = [];
  let count = 0;
  let pos = skipSpace(bytes, expectByte(bytes, skipSpace(bytes, 0), 0x7b));
  if (bytes[pos] === 0x7d) pos++;
  else {
    for (;;) {
      const keyStart = expectByte(bytes, pos, QUOTE);
      const keyEnd = scanKey(bytes, keyStart);
      pos = skipSpace(bytes, expectByte(bytes, skipSpace(bytes, keyEnd + 1), 0x3a));
      const valueStart = expectByte(bytes, pos, QUOTE);
      const valueEnd = scanValue(bytes, valueStart);
      if (count === hashes.length) {
        const grown = new Int32Array(members.length * 2);
        grown.set(members);
        members = grown;
        const grownHashes = new Int32Array(hashes.length * 2);
        grownHashes.set(hashes);
        hashes = grownHashes;
      }
      const at = count * FIELDS;
      members[at] = keyStart;
      members[at + 1] = keyEnd;
      members[at + 2] = valueStart;
      members[at + 3] = valueEnd;
      hashes[count] = keyHash;
      if (keyCased) cased.push(count);
      count++;
      pos = skipSpace(bytes, valueEnd + 1);
      if (bytes[pos] !== 0x2c) break;
      pos = skipSpace(bytes, pos + 1);
    }
    pos = expectByte(bytes, pos, 0x7d);
  }
  if (skipSpace(bytes, pos) !== bytes.length) throw new NotPlain();

  let size = 16;
  while (size < count * 2) size <<= 1;
  const slots = new Int32Array(size).fill(EMPTY);
  const mask = size - 1;
  let loweredKeys: Map<string, { value: string; member: number }> | null = null;
  let nextCased = 0;
  for (let m = 0; m < count; m++) {
    const at = m * FIELDS;
    const keyStart = members[at]!;
    const length = members[at + 1]! - keyStart;
    if (cased[nextCased] === m) {
      nextCased++;
      const key = decoder.decode(bytes.subarray(keyStart, keyStart + length)).toLowerCase();
      const value = decoder.decode(bytes.subarray(members[at + 2]!, members[at + 3]!));
      (loweredKeys ??= new Map()).set(key, { value, member: m });
      continue;
    }
    for (let slot = hashes[m]! & mask; ; slot = (slot + 1) & mask) {
      const other = slots[slot]!;
      const otherStart = other === EMPTY ? 0 : members[other * FIELDS]!;
      if (
        other === EMPTY ||
        (members[other * FIELDS + 1]! - otherStart === length &&
          sameBytes(bytes, otherStart, bytes, keyStart, length))
      ) {
        slots[slot] = m;
        break;
      }
    }
  }
  return new ByteLexicon(bytes, members.slice(0, count * FIELDS), slots, loweredKeys);
}
