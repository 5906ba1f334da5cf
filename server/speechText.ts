// What espeak-ng is given to say: its voices read kana but not kanji, and no
// Chinese at all, so Japanese is said from the readings the app shows.
import { ApiError } from './errors';
import type { Dialect } from './languages';

const HAN = /\p{Script=Han}/u;

const noAudio = (message: string) => new ApiError(422, message, 'TTS_NOT_AVAILABLE_FOR_TEXT');

/** The text to speak for the language; refused where espeak-ng would say other words. */
export async function textToSay(
  text: string,
  language: Dialect,
  spoken: (text: string, language: Dialect) => Promise<string | null>,
): Promise<string> {
  if (language === 'zh' || (language !== 'ja' && HAN.test(text))) {
    throw noAudio('Audio is not available for Chinese characters on this computer.');
  }
  if (language !== 'ja') return text;
  const kana = await spoken(text, language);
  if (kana === null)
    throw noAudio('Audio is not available for this text: no word of it has a known reading.');
  return kana;
}
