// A small neural reader's file with weights written by a formula, for tests of the reader's arithmetic.
import { gzipSync } from 'node:zlib';

const LETTERS = ['', '#', ...'abcdefghijklmnopqrstuvwxyz'];
const PHONES = ['', '#', ...'aeiouəɪʊbdɡkptszʃmnlɹ'];

// The fraction of a fast sine: spread like noise, yet the same on every run.
const wave = (i: number, t: number) => {
  const x = Math.sin(12.9898 * i + 78.233 * t) * 43758.5453;
  return x - Math.floor(x);
};

/** The file of a reader of the given sizes; every weight written by a formula of its place. */
export function formulaReaderFile(embed = 8, encoder = 12, decoder = 16): Buffer {
  const tensors: [string, number[]][] = [
    ['letter_embed.weight', [LETTERS.length, embed]],
    ['phone_embed.weight', [PHONES.length, embed]],
    ...(['_l0', '_l0_reverse'] as const).flatMap((s): [string, number[]][] => [
      [`encoder.weight_ih${s}`, [3 * encoder, embed]],
      [`encoder.weight_hh${s}`, [3 * encoder, encoder]],
      [`encoder.bias_ih${s}`, [3 * encoder]],
      [`encoder.bias_hh${s}`, [3 * encoder]],
    ]),
    ['decoder.weight_ih', [3 * decoder, embed + 2 * encoder]],
    ['decoder.weight_hh', [3 * decoder, decoder]],
    ['decoder.bias_ih', [3 * decoder]],
    ['decoder.bias_hh', [3 * decoder]],
    ['init.weight', [decoder, 2 * encoder]],
    ['init.bias', [decoder]],
    ['keys.weight', [decoder, 2 * encoder]],
    ['combine.weight', [decoder, decoder + 2 * encoder]],
    ['combine.bias', [decoder]],
    ['out.weight', [PHONES.length, decoder]],
    ['out.bias', [PHONES.length]],
  ];
  const header = Buffer.from(
    JSON.stringify({ version: 1, embed, encoder, decoder, letters: LETTERS, phones: PHONES, tensors }),
  );
  const values = tensors.flatMap(([name, shape], t) => {
    const n = shape.reduce((a, b) => a * b, 1);
    // Embeddings large and biases small, so that the letters, not the biases, pick the phones.
    const scale = name.includes('embed') ? 4 : shape.length === 1 ? 0.2 : 6 / Math.sqrt(shape[1]!);
    return Array.from({ length: n }, (_, i) => scale * (wave(i, t) - 0.5));
  });
  const length = Buffer.alloc(4);
  length.writeUInt32LE(header.length);
  return gzipSync(Buffer.concat([length, header, Buffer.from(new Float32Array(values).buffer)]));
}
