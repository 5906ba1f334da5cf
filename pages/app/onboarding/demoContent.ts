// What the first-run demo and the IPA primer show, per learning language.

export const DEMO_LANGUAGE_CHIPS: readonly { code: string; label: string }[] = [
  { code: 'en-US', label: 'English' },
  { code: 'de', label: 'Deutsch' },
  { code: 'fr', label: 'Français' },
  { code: 'es', label: 'Español' },
  { code: 'it', label: 'Italiano' },
  { code: 'ja', label: '日本語' },
  { code: 'ko', label: '한국어' },
  { code: 'tr', label: 'Türkçe' },
];

/**
 * Uses the same codes as the chips. A word has to appear in the sentence of the same code as a
 * piece between white space, ignoring case and edge punctuation; otherwise defaultDemoIndex
 * quietly selects the sentence's first word.
 */
export const DEMO_WORDS: Readonly<Record<string, { word: string; ipa: string }>> = {
  'en-US': { word: 'pronunciation', ipa: '/prəˌnʌnsiˈeɪʃən/' },
  de: { word: 'Entschuldigung', ipa: '/ɛntˈʃʊldɪɡʊŋ/' },
  fr: { word: 'bonjour', ipa: '/bɔ̃ˈʒuʁ/' },
  es: { word: 'pronunciación', ipa: '/pɾonunθjaˈθjon/' },
  it: { word: 'ciao', ipa: '/ˈtʃaːo/' },
  tr: { word: 'merhaba', ipa: '/meɾhaˈba/' },
  ja: { word: 'こんにちは', ipa: '/koɲɲit͡ɕiwa/' },
  ko: { word: '안녕하세요', ipa: '/annjʌŋɦasejo/' },
};

// Japanese and Korean set the demo word off with a space on each side.
export const DEMO_SENTENCES: Readonly<Record<string, { text: string; tokenize: boolean }>> = {
  'en-US': {
    text: 'Welcome. Select any text on your screen and press the hotkey to see its pronunciation instantly — even from this window, right now.',
    tokenize: true,
  },
  de: {
    text: 'Hallo und Entschuldigung für die Störung: Markiere einen beliebigen Text auf deinem Bildschirm und drücke den Hotkey, um sofort seine Aussprache zu sehen — sogar in diesem Fenster, jetzt gleich.',
    tokenize: true,
  },
  fr: {
    text: "Bonjour ! Sélectionnez n'importe quel texte à l'écran et appuyez sur le raccourci pour voir aussitôt sa prononciation — même dans cette fenêtre, dès maintenant.",
    tokenize: true,
  },
  es: {
    text: '¡Hola! Selecciona cualquier texto de tu pantalla y pulsa el atajo para ver su pronunciación al instante — incluso desde esta ventana, ahora mismo.',
    tokenize: true,
  },
  it: {
    text: 'Ciao! Seleziona un testo qualsiasi sullo schermo e premi la scorciatoia per vederne subito la pronuncia — anche da questa finestra, proprio ora.',
    tokenize: true,
  },
  tr: {
    text: 'Merhaba! Ekrandaki herhangi bir metni seç ve kısayol tuşuna bas, telaffuzunu hemen gör — bu pencerede bile, şimdi.',
    tokenize: true,
  },
  ja: {
    text: 'ようこそ。 こんにちは ! 画面上のテキストを選んでホットキーを押すと、すぐに発音が表示されます。このウィンドウからでも、今すぐどうぞ。',
    tokenize: false,
  },
  ko: {
    text: '환영합니다. 안녕하세요 ! 화면에서 아무 텍스트나 선택하고 단축키를 누르면 바로 발음을 볼 수 있어요. 지금 이 창에서도 됩니다.',
    tokenize: false,
  },
};

/**
 * Must stay a key of both tables: the non-null assertions below silence the compiler, so a missing
 * entry would come out as undefined.
 */
const FALLBACK = 'en-US';

/**
 * Looks for the exact code, with no matching by language part: 'de' gives the German word, but
 * 'de-DE' finds nothing and gives the English one, as do 'auto', null and undefined.
 */
export function getDemoWord(code?: string | null): { word: string; ipa: string } {
  return (code && DEMO_WORDS[code]) || DEMO_WORDS[FALLBACK]!;
}

/**
 * Falls back the same way as getDemoWord, so word and sentence stay in one language as long as
 * both tables hold the same codes. The tokenize flag is false for Japanese and Korean; cutting the
 * Japanese text at white space would leave very long pieces.
 */
export function getDemoSentence(code?: string | null): { text: string; tokenize: boolean } {
  return (code && DEMO_SENTENCES[code]) || DEMO_SENTENCES[FALLBACK]!;
}

/**
 * Joined in order, the token texts give back the original sentence, spacing included.
 */
export interface DemoToken {
  kind: 'word' | 'sep';
  text: string;
}

/**
 * The capture group makes split keep the white space: 'a  b' becomes 'a', two spaces, 'b'. Text
 * that starts or ends with a space yields an empty piece there, which the filter drops.
 * Punctuation stays on its word, and a dash standing alone is a 'word' too.
 */
export function tokenizeDemoSentence(text: string): DemoToken[] {
  return text
    .split(/(\s+)/)
    .filter((piece) => piece !== '')
    .map((piece) => ({ kind: /^\s+$/.test(piece) ? 'sep' : 'word', text: piece }));
}

/**
 * Removes what is no letter, digit, apostrophe or hyphen from both ends: '«über»' gives 'über',
 * and '—' gives an empty string. Marks inside, as in "n'importe", stay. The g flag is needed for
 * the second end, the u flag for the letter and number classes.
 */
export function stripWordEdges(text: string): string {
  return text.replace(/^[^\p{L}\p{N}'-]+|[^\p{L}\p{N}'-]+$/gu, '');
}

/** The first word that is the demo word, else the first word; -1 when there is none. */
export function defaultDemoIndex(tokens: readonly DemoToken[], demoWord: string): number {
  // Both sides are lower-cased, so the French 'Bonjour' matches 'bonjour'. The result indexes the
  // full token list, separators included: in the German sentence 'Entschuldigung' is the third
  // word but sits at index 4.
  const wanted = demoWord.toLowerCase();
  const hit = tokens.findIndex((t) => t.kind === 'word' && stripWordEdges(t.text).toLowerCase() === wanted);
  if (hit >= 0) return hit;
  return tokens.findIndex((t) => t.kind === 'word');
}

export type PrimerSymbolKey = 'schwa' | 'theta' | 'eth' | 'esh' | 'eng' | 'stress';

/**
 * The symbol of each row occurs in that row's ipa. The type checks that keys are valid, not that
 * every key has a row.
 */
export const PRIMER_SYMBOLS: readonly { key: PrimerSymbolKey; symbol: string; word: string; ipa: string }[] =
  [
    { key: 'schwa', symbol: 'ə', word: 'about', ipa: '/əˈbaʊt/' },
    { key: 'theta', symbol: 'θ', word: 'think', ipa: '/θɪŋk/' },
    { key: 'eth', symbol: 'ð', word: 'this', ipa: '/ðɪs/' },
    { key: 'esh', symbol: 'ʃ', word: 'ship', ipa: '/ʃɪp/' },
    { key: 'eng', symbol: 'ŋ', word: 'sing', ipa: '/sɪŋ/' },
    { key: 'stress', symbol: 'ˈ', word: 'hello', ipa: '/həˈloʊ/' },
  ];
