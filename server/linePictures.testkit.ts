// Pictures of one line of text as a page shows it (36 px, the system's fonts), for the
// tests and benchmarks of text read in pictures.
import { chromium } from 'playwright-core';

const FONTS = "'DejaVu Sans', 'Noto Sans', 'Noto Sans CJK JP', 'Noto Sans Devanagari', 'Noto Sans Arabic'";

/** One line per script the transcription languages are written in, with its language. */
export const SCRIPT_LINES: [script: string, line: string, language: string][] = [
  ['Latin with ß and umlauts', 'Die Straße führt über die Brücke.', 'de'],
  ['Cyrillic', 'Привет, как у тебя дела сегодня?', 'ru'],
  ['kana and kanji', '今日はとても良い天気です', 'ja'],
  ['Devanagari', 'मैं आज बाज़ार जा रहा हूँ', 'hi'],
  ['Hangul', '오늘은 날씨가 정말 좋아요', 'ko'],
  ['Arabic', 'ذهبت إلى المدرسة صباحا', 'ar'],
  ['hanzi', '我们明天去北京看朋友', 'zh'],
];

export const CHROMIUM = '/usr/bin/chromium';

/** PNG pictures of the lines, black on white, rendered by Chromium. */
export async function renderLines(lines: string[]): Promise<Map<string, Buffer>> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent(
      `<body style="margin:0;background:#fff"><div id="line" style="display:inline-block;padding:12px 16px;font:36px ${FONTS};color:#000"></div></body>`,
    );
    const pictures = new Map<string, Buffer>();
    for (const line of lines) {
      await page.locator('#line').evaluate((el, text) => (el.textContent = text), line);
      pictures.set(line, await page.locator('#line').screenshot());
    }
    return pictures;
  } finally {
    await browser.close();
  }
}
