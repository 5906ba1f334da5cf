// kuromoji in a process of its own, so that its dictionary's memory goes back
// to the system when the process ends. Run with the dictionary's folder as its
// one argument; answers { id, text } on the IPC channel with the text's tokens.
import { readFile } from 'node:fs';
import { gunzip } from 'node:zlib';
import NodeDictionaryLoader from 'kuromoji/src/loader/NodeDictionaryLoader.js';
import Tokenizer from 'kuromoji/src/Tokenizer.js';

const loader = new NodeDictionaryLoader(process.argv[2]);
const MIN_CHUNK = 64 * 1024;
// As kuromoji's own loader, without copying each of the 100 MB it unpacks: each
// file unpacks into one buffer of the size its gzip trailer gives, not in 16 kB
// pieces joined afterwards (half the time of the load).
loader.loadArrayBuffer = (file, done) =>
  readFile(file, (readError, packed) => {
    if (readError) return done(readError);
    const size = packed.length >= 4 ? packed.readUInt32LE(packed.length - 4) : 0;
    gunzip(packed, { chunkSize: Math.max(size, MIN_CHUNK) }, (error, bytes) => {
      if (error) return done(error);
      const whole = bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length;
      done(null, whole ? bytes.buffer : new Uint8Array(bytes).buffer);
    });
  });
const tokenizer = new Promise((resolve, reject) =>
  loader.load((error, dictionary) => (error ? reject(error) : resolve(new Tokenizer(dictionary)))),
);
// A dictionary that does not load is told with each request.
tokenizer.catch(() => undefined);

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
