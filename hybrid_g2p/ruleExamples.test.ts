// Words through the committed rule files, rules only (the lexicons are left out on purpose).
import {
  applyG2PRules,
  compileRules,
  parseDataFile,
  parseRuleFile,
  tokenizeWords,
  type CompiledRule,
} from '../pages/lookup/engine';
import { createNodeG2PFileReader } from './loadNode';

/**
 * With no root given, the reader uses the committed languages folder. It gives undefined for an
 * absent file and throws for a folder name it does not know.
 */
const read = createNodeG2PFileReader();
/**
 * Compiled rules by folder, filled on first use and shared by the tests below; the ten German
 * examples cost one read and one compile.
 */
const compiled = new Map<string, CompiledRule[]>();

async function rulesOf(folder: string): Promise<CompiledRule[]> {
  let rules = compiled.get(folder);
  if (!rules) {
    // The cast quiets the type check, as folder is a plain string here; the reader still checks
    // the name at run time.
    rules = compileRules(parseRuleFile(parseDataFile(await read(folder as never, 'rules.json'))));
    // Stored only once compiling has succeeded, so a broken file leaves no entry and each later
    // example of that folder fails for itself.
    compiled.set(folder, rules);
  }
  return rules;
}

/**
 * Sends one word through a folder's rules alone. The language steers only the tokenizer and
 * defaults to the folder name. For ('night', 'en-US') the single token meets the en-US rules and
 * 'naɪt' comes back; for 'iraq' the same path ends in null.
 */
async function byRules(word: string, folder: string, language = folder): Promise<string | null> {
  const tokens = tokenizeWords(word, language);
  // Just the first token is transcribed below, so a word split in two would otherwise be judged by
  // its first part. "don't" must therefore stay one token and get its null from the rules, not
  // from a split.
  expect(tokens).toHaveLength(1);
  return applyG2PRules(tokens[0]!, await rulesOf(folder));
}

// [folder, word, IPA or null]
const EXAMPLES: ReadonlyArray<readonly [string, string, string | null]> = [
  ['en-US', 'night', 'naɪt'],
  ['en-US', 'thought', 'θaʊt'],
  ['en-US', 'school', 'skuːl'],
  ['en-US', 'think', 'θɪŋk'],
  ['en-US', 'know', 'naʊ'],
  ['en-US', 'write', 'ɹɪt'],
  ['en-US', 'sign', 'sɪɡn'],
  ['en-US', 'yes', 'jɛs'],
  ['en-US', 'giant', 'dʒɪænt'],
  ['en-US', 'car', 'kɑːɹ'],
  ['en-US', 'bird', 'bɜːɹd'],
  ['en-GB', 'car', 'kɑː'],
  ['en-GB', 'bird', 'bɜːd'],
  ['en-GB', 'more', 'mɔː'],
  ['en-US', 'e', null],
  ['en-GB', 'e', null],
  ['en-US', 'iraq', null],
  ['en-GB', 'iraq', null],
  ['en-US', 'café', null],
  ['en-GB', 'café', null],
  ['en-US', "don't", null],
  ['en-GB', 'don’t', null],
  ['de', 'deutsch', 'dɔʏtʃ'],
  ['de', 'fuchs', 'fʊks'],
  ['de', 'sechs', 'zɛks'],
  ['de', 'tag', 'tak'],
  ['de', 'ich', 'ɪç'],
  ['de', 'buch', 'bʊx'],
  ['de', 'spiel', 'ʃpiːl'],
  ['de', 'fenster', 'fɛnstɛʁ'],
  ['de', 'straße', 'ʃtʁasə'],
  ['de', 'café', null],
  ['fr', 'famille', 'famij'],
  ['fr', 'cognac', 'kɔɲak'],
  ['fr', 'mangeons', 'mɑ̃ʒɔ̃s'],
  ['fr', 'chantez', 'ʃɑ̃te'],
  ['fr', 'chez', 'ʃe'],
  ['fr', 'nation', 'nasjɔ̃'],
  ['fr', 'nations', 'natiɔ̃s'],
  ['fr', 'bon', 'bɔn'],
  ['fr', 'bonne', 'bɔ̃n'],
  ['fr', 'cœur', 'køʁ'],
  ['fr', 'œil', null],
  ['es', 'queso', 'keso'],
  ['es', 'pingüino', 'pinɡwino'],
  ['es', 'rosa', 'rosa'],
  ['es', 'pero', 'peɾo'],
  ['es', 'perro', 'pero'],
  ['es', 'cielo', 'θielo'],
  ['es', 'gente', 'xente'],
  ['es', 'hola', 'ola'],
  ['es', 'yo', 'jo'],
  ['es', 'muy', 'mui'],
  ['it', 'gnocchi', 'ɲokːi'],
  ['it', 'famiglia', 'famiʎia'],
  ['it', 'schiena', 'skiena'],
  ['it', 'ciao', 'tʃao'],
  ['it', 'giallo', 'dʒalːo'],
  ['it', 'pizza', 'pitsa'],
  ['it', 'casa', 'kaza'],
  ['pt-BR', 'banho', 'baɲo'],
  ['pt-BR', 'trabalho', 'tʁabaʎo'],
  ['pt-BR', 'carro', 'kaʁo'],
  ['pt-BR', 'caro', 'kaɾo'],
  ['pt-BR', 'honra', 'onʁa'],
  ['pt-BR', 'quem', 'kem'],
  ['pt-BR', 'quatro', 'kwatʁo'],
  ['pt-BR', 'noite', 'noitʃi'],
  ['pt-BR', 'tenda', 'tenda'],
  ['pt-BR', 'brasil', 'bʁaziw'],
  ['pt-BR', 'mãe', 'mɐ̃j̃'],
  ['pt-BR', 'limões', 'limõj̃s'],
  ['pt-BR', 'à', null],
  ['ru', 'щука', 'ɕːuka'],
  ['ru', 'чай', 't͡ɕaj'],
  ['ru', 'съезд', 'sjezd'],
  ['ru', 'мать', 'matʲ'],
  ['ru', 'джаз', 'dʐaz'],
  ['ru', 'ёж', 'joʐ'],
  ['ru', 'молоко\u0301', null],
  ['tr', 'lamba', 'lamba'],
  ['tr', 'halı', 'haɫɯ'],
  ['tr', 'okul', 'okuɫ'],
  ['tr', 'kedi', 'cedi'],
  ['tr', 'gül', 'ɟyl'],
  ['tr', 'dağ', 'da'],
  ['tr', 'IŞIK', 'ɯʃɯk'],
  ['tr', 'İstanbul', 'istanbuɫ'],
  ['tr', 'kâğıt', null],
  ['hi', '\u0958', 'q'],
  ['hi', '\u0915\u093c', 'q'],
  ['hi', 'कृष्ण', null],
  ['hi', 'ॐ', null],
  ['ja', 'ありがとう', 'aɾʲiɡatoɯ'],
  ['ja', 'きょう', 'kʲoɯ'],
  ['ja', 'がっこう', 'ɡaʔkoɯ'],
  ['ja', 'しんぶん', 'ɕiɴbɯɴ'],
  ['ja', 'コーヒー', 'koːçiː'],
  ['ja', 'キャンプ', null],
  ['ja', 'ファン', null],
  ['ja', '日本', null],
  ['ko', '한국어', 'hankukʌ'],
  ['ko', '서울', 'sʌul'],
  ['ko', 'ㅋㅋ', 'kʰkʰ'],
  ['ko', '안녕', null],
  ['zh-CN', 'zhongguo', 'ʈ͡ʂʊŋkwo'],
  ['zh-CN', 'xiexie', 'ɕjeɕje'],
  ['zh-CN', 'beijing', 'peɪt͡ɕiŋ'],
  ['zh-CN', 'lüse', 'lysɤ'],
  ['zh-CN', 'shi', 'ʂɻ'],
  ['zh-CN', 'ni3', null],
  ['zh-CN', 'nǐ', null],
  ['zh-CN', '你好', null],
];

describe('committed rule files', () => {
  it.each(EXAMPLES)('%s: %s', async (folder, word, ipa) => {
    // The strings must match exactly, so a missing length mark or a different order of combining
    // marks fails. The rows pin what the rules alone give, such as 'ɹɪt' for 'write'.
    expect(await byRules(word, folder)).toBe(ipa);
  });

  // A vowel sign or the virama replaces the consonant's inherent vowel.
  it.each([
    ['का', 'kaː'],
    ['क्', 'k'],
    ['नमस्ते', 'nəməst̪eː'],
    ['किताब', 'kɪt̪aːbə'],
    ['कं', 'kə̃'],
    ['क्षा', 'kʂaː'],
    ['अ', 'ə'],
    ['्', null],
  ])('hi: %s', async (word, ipa) => {
    // Traced for 'नमस्ते': न and म keep their vowel (nə, mə), स loses it to the virama (s), and त
    // takes the sign's vowel (t̪eː), giving 'nəməst̪eː'. A virama with no consonant before it
    // gives null.
    expect(await byRules(word, 'hi')).toBe(ipa);
  });
});
