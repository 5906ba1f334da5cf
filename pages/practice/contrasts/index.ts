export * from './catalogue';
export { lookupPairWordIpa, PAIR_WORD_IPA } from './pairWordIpa';
