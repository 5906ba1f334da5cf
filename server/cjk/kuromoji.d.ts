// The part of kuromoji's interface that the server and the generators use.
declare module 'kuromoji' {
  export interface IpadicToken {
    surface_form: string;
    /** Katakana, or "*" for a word outside the dictionary. */
    reading?: string;
    /** Katakana as said (ワ for the particle は). */
    pronunciation?: string;
    pos: string;
    pos_detail_1: string;
  }
  export interface Tokenizer {
    tokenize(text: string): IpadicToken[];
  }
  export function builder(options: { dicPath: string }): {
    build(callback: (error: Error | null, tokenizer: Tokenizer) => void): void;
  };
  const kuromoji: { builder: typeof builder };
  export default kuromoji;
}
