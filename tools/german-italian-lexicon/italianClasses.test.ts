import { describe, expect, it } from 'vitest';
import {
  dictionaryPlurals,
  dictionarySingulars,
  italianSingulars,
  thesaurusClasses,
  verbFlags,
} from './italianClasses';

// Lines as the it_IT hunspell files and the Italian thesaurus write them.
const AFF = [
  'SFX A Y 3',
  'SFX A are o are',
  'SFX A re mo iare',
  'SFX A e ono are',
  'SFX O N 3',
  'SFX O o i [^igc]o',
  'SFX O o hi [gc]o',
  'SFX O o 0 io',
  'SFX S N 1',
  'SFX S e i e',
  'SFX Y N 1',
  'SFX Y e mente [aeiou]re',
  'PFX T Y 1',
  "PFX T 0 l' [aeiouhAEIOUH]",
].join('\n');
const DIC = [
  '11',
  'abbraccio/OTq',
  'banco/OTq',
  'occhiale/STUqrs',
  'ipoteso/OTqr',
  'ipotesi/TU',
  'alta/QTUqrs',
  'uovo/Tqr',
  'accompagnare/ALKhlTXqrI',
  'amare/ALKhlTXqrI',
  'oggigiorno/T',
  'affinché',
  'incidente/Us',
].join('\n');
const DAT = [
  'UTF-8',
  'albero|2',
  '(s.m.)|arbusto|pianta',
  '(s.m.)|antenna',
  'uno|1',
  '(agg.)|ciascuno|singolo|unito',
  'uso|2',
  '(agg.)|abituato|solito',
  '(s.m.)|abitudine|usanza',
  'occhiali|1',
  '(s.m.pl.)|lenti',
  'oggigiorno|1',
  '(avv.)|attualmente|oggi',
  'affinché|1',
  '(cong. Al fine di)|acciocché|perché',
  'amare|1',
  '(v.)|adorare|volere bene',
].join('\n');

describe('the singular nouns and adjectives an elided article stands before', () => {
  const verbs = verbFlags(AFF);
  const singulars = italianSingulars(dictionarySingulars(DIC, verbs), thesaurusClasses(DAT));

  it('tells the conjugating flags from the others', () => {
    expect([...verbs]).toEqual(['A']);
  });

  it.each([
    // headwords the dictionary elides before, feminine and irregular ones too
    ['abbraccio', true],
    ['alta', true],
    ['uovo', true],
    // a noun or adjective sense in the thesaurus, though the dictionary makes the form from a verb
    ['albero', true],
    ['uso', true],
    // the feminine of an adjective the thesaurus lists in the masculine
    ['una', true],
    // an infinitive, a verb form the dictionary only derives, an adverb, a conjunction, a plural
    ['amare', false],
    ['accompagno', false],
    ['oggigiorno', false],
    ['affinché', false],
    ['occhiali', false],
    // no elision flag in the dictionary and no entry in the thesaurus
    ['incidente', false],
  ])('%s: %s', (word, singular) => {
    expect(singulars.has(word)).toBe(singular);
  });
});

describe('plurals the dictionary makes', () => {
  it('are the plural suffixes applied to its headwords, but for headwords of their own', () => {
    expect([...dictionaryPlurals(DIC, AFF)].sort()).toEqual(['abbracci', 'banchi', 'occhiali']);
  });
});
