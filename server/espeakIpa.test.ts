/*
 * Runs the real espeak-ng through espeakSource and compares its answers with exact IPA strings,
 * then checks which texts are refused. It needs espeak-ng installed, and another release or voice
 * may print other sounds.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './errors';
import type { Dialect } from './languages';
import { createLocalTools } from './localTools';
import { espeakSource } from './transcriber';

// Against Debian's espeak-ng itself: what it prints is what the server gets.
const espeak = espeakSource(createLocalTools());

describe("the server's espeak-ng answers", () => {
  it.each<[string, Dialect, string]>([
    ['Straße', 'de', 'ˈʃtɾɑːsə'],
    ['hello', 'en-US', 'həˈloʊ'],
    ['street', 'en-US', 'ˈstɹiːt'],
    ['obrigado', 'pt-BR', 'ˌobriˈɡadʊ'],
    ['hablar', 'es', 'aˈβlaɾ'],
    ['pasta', 'it', 'ˈpasta'],
    ['привет', 'ru', 'prʲiˈvʲet'],
    ['こんにちは', 'ja', 'konnitɕiha'],
    ['123 hello', 'en-US', 'ˈwʌnˈhʌndɹɪd ˈtwɛnti ˈθɹiː həˈloʊ'],
    ['hello 😀!', 'en-US', 'həˈloʊ'],
  ])('%s in %s: stress at the start of its syllable', async (text, dialect, ipa) => {
    expect(await espeak.transcribe(text, dialect)).toBe(ipa);
  });

  // espeakReads is false for 你好 because the zh pattern matches nothing, and for 日本 because the ja
  // pattern takes kana, not kanji.
  it.each<[string, Dialect]>([
    ['你好', 'zh'],
    ['日本', 'ja'],
    ['hello', 'ru'],
    ['Москва', 'en-US'],
  ])('refuses %s in %s rather than answer in another language', async (text, dialect) => {
    // Turns the rejection into a value to inspect; an answer becomes null, which fails the check
    // below.
    const refusal = await espeak.transcribe(text, dialect).then(
      () => null,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(ApiError);
    expect(refusal).toMatchObject({ status: 422, code: 'LANGUAGE_NOT_SUPPORTED_FOR_TEXT' });
  });
});
