// Cards for Anki: stored panel preferences, the card request, the editable
// fields, and the export of one note through the shell's AnkiConnect relay.
import type { UiStrings } from '../foundation/i18n';
import type { AnkiCard, AnkiCardRequest, TtsAudio, TtsRequest } from '../foundation/api/types';
import type { AnkiReply } from '../foundation/bridge/types';
import { postOnChannel } from '../lookup/pageUtils';
import { pageStorage } from '../practice/engine/pageEnv';

export const ANKI_PREFS_KEY = 'ipa-anki-prefs';
export const ANKI_EXPORT_CHANNEL = 'ipa-anki-export';
export const CREATE_NEW_DECK = '__create_new__';
export const ANKICONNECT_CODE = '2055492159';
export const ANKI_DEFAULT_PORT = 8765;
export const NOTE_TAG = 'lorvane';

export interface AnkiPrefs {
  motherTongue: string;
  cefrLevel: string;
  selectedDeck: string;
  includeSpeech: boolean;
  includeTranslation: boolean;
  cardType: string;
}

export const CEFR_LEVELS: readonly { level: string; tooltip: string }[] = [
  { level: 'A1', tooltip: 'Absolute beginner — very simple words and phrases only' },
  { level: 'A2', tooltip: 'Elementary — simple sentences on familiar, everyday topics' },
  { level: 'B1', tooltip: 'Intermediate — clear language on familiar topics, simple opinions' },
  { level: 'B2', tooltip: 'Upper-intermediate — complex sentences, abstract topics' },
  { level: 'C1', tooltip: 'Advanced — flexible, effective language for complex ideas' },
  { level: 'C2', tooltip: 'Mastery — precise, spontaneous, near-native proficiency' },
];

/** The card types; `key` names the type's label in the interface texts. */
export const CARD_TYPES: readonly {
  value: string;
  key: keyof UiStrings['library']['anki']['types'];
  label: string;
  tooltip: string;
}[] = [
  {
    value: 'vocabulary',
    key: 'vocabulary',
    label: 'Vocabulary',
    tooltip: 'Translation shown → Word + grammar forms + IPA + example sentence',
  },
  {
    value: 'production',
    key: 'production',
    label: 'Production',
    tooltip: 'Word + IPA shown → Recall the translation and grammar forms',
  },
  {
    value: 'sentence_cloze',
    key: 'sentenceCloze',
    label: 'Sentence Cloze',
    tooltip: 'Fill in the blank: "Er hat das {{Buch}} gelesen" — context-driven recall',
  },
  {
    value: 'ipa_spelling',
    key: 'ipaSpelling',
    label: 'IPA Spelling',
    tooltip: '/IPA/ shown → Recall the written word + translation + grammar',
  },
  {
    value: 'sentence_translation',
    key: 'sentenceTranslation',
    label: 'Sentence Translation',
    tooltip: 'Full target-language sentence shown → Native translation + key word',
  },
  {
    value: 'minimal_pair',
    key: 'minimalPair',
    label: 'Minimal Pair',
    tooltip: '/ʃɪp/ vs /ʃiːp/ — hear and distinguish near-identical sounds',
  },
];

const PREF_DEFAULTS: AnkiPrefs = {
  motherTongue: '',
  cefrLevel: '',
  selectedDeck: '',
  includeSpeech: true,
  includeTranslation: true,
  cardType: 'vocabulary',
};

export function loadAnkiPrefs(): AnkiPrefs {
  const stored = pageStorage.readJson(ANKI_PREFS_KEY) ?? {};
  if (typeof stored !== 'object' || Array.isArray(stored)) return { ...PREF_DEFAULTS };
  const s = stored as Record<string, unknown>;
  const str = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
  return {
    motherTongue: str(s.motherTongue, ''),
    cefrLevel: str(s.cefrLevel, ''),
    selectedDeck: str(s.selectedDeck, ''),
    includeSpeech: s.includeSpeech !== false,
    includeTranslation: s.includeTranslation !== false,
    cardType: str(s.cardType, PREF_DEFAULTS.cardType),
  };
}

export function saveAnkiPrefs(change: Partial<AnkiPrefs>): void {
  // A full or blocked storage only loses the preference.
  pageStorage.set(ANKI_PREFS_KEY, JSON.stringify({ ...loadAnkiPrefs(), ...change }));
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export const isUuid = (id: string) => UUID.test(id);

export interface CardWord {
  id: string;
  source_text: string;
  ipa_transcription: string;
}

export function cardRequest(
  word: CardWord,
  settings: { language: string; motherTongue: string; cefrLevel: string; cardType: string },
): AnkiCardRequest {
  return {
    source_text: word.source_text,
    ipa_transcription: word.ipa_transcription,
    language: settings.language,
    mother_tongue: settings.motherTongue,
    cefr_level: settings.cefrLevel,
    ...(isUuid(word.id) ? { word_id: word.id } : {}),
    card_type: settings.cardType,
  };
}

export type CardFields = [name: string, text: string][];

/** The card's fields in order, without the translation's own lines when it is left out. */
export function cardFields(card: AnkiCard, includeTranslation: boolean): CardFields {
  const fields: CardFields = card.anki_fields
    ? Object.entries(card.anki_fields)
    : [
        ['Front', card.front ?? ''],
        ['Back', card.back ?? ''],
      ];
  if (includeTranslation || !card.example_translation) return fields;
  const translation = card.example_translation.trim();
  return fields.map(([name, text]) => [
    name,
    text
      .split('\n')
      .filter((line) => {
        const t = line.trim();
        return t !== translation && t !== `(${translation})`;
      })
      .join('\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim(),
  ]);
}

/** Swaps the texts of the first and the last field; the names stay. */
export function flipFields(fields: CardFields): CardFields {
  if (fields.length < 2) return fields;
  const next = fields.map(([name, text]) => [name, text] as [string, string]);
  const last = next.length - 1;
  [next[0]![1], next[last]![1]] = [fields[last]![1], fields[0]![1]];
  return next;
}

export type AnkiRelay = (
  action: string,
  port: number,
  params?: Record<string, unknown>,
) => Promise<AnkiReply>;

export const ANKI_UNREACHABLE = 'Anki is not reachable.';

// What the connection to AnkiConnect says when nothing answers, or the answer breaks off.
const TRANSPORT_FAILURE =
  /\b(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|EPIPE)\b|socket hang up|timed? ?out/i;

/** A failure as the panel says it: a raw transport text gets the plain words beside it. */
export function ankiFailureText(message: string): string {
  return TRANSPORT_FAILURE.test(message) ? `${ANKI_UNREACHABLE} (${message})` : message;
}

/** AnkiConnect's result, or a failure with its error text. */
export async function callAnkiConnect(
  relay: AnkiRelay | undefined,
  action: string,
  port: number,
  params?: Record<string, unknown>,
): Promise<unknown> {
  if (!relay) throw new Error('AnkiConnect is reachable only from the desktop app');
  const reply = await relay(action, port, params);
  if (reply.error) throw new Error(reply.error);
  return reply.result;
}

export async function ankiDeckNames(relay: AnkiRelay | undefined, port: number): Promise<string[]> {
  const result = await callAnkiConnect(relay, 'deckNames', port);
  const names = Array.isArray(result) ? result.filter((n): n is string => typeof n === 'string') : [];
  // code-unit order, as AnkiConnect's own lists come
  return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** An exact-text search: Anki's own search characters lose their meaning. */
export function exactTextQuery(text: string): string {
  const escaped = text.replace(/[\\"*_:()]/g, '\\$&').replace(/^-/, '\\-');
  return `"${escaped}"`;
}

export async function hasNoteWithText(relay: AnkiRelay | undefined, port: number, text: string) {
  const ids = await callAnkiConnect(relay, 'findNotes', port, { query: exactTextQuery(text) });
  return Array.isArray(ids) && ids.length > 0;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A field's text as Anki shows it: plain text, line breaks kept. */
export function ankiFieldHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!).replace(/\r?\n/g, '<br>');
}

/** FNV-1a over the UTF-8 bytes, eight hex digits. */
function shortDigest(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** `ipa_<language>_<slug>_<digest>.mp3`: sentences that share a slug keep their own files. */
export function audioFileName(language: string, sentence: string): string {
  const lang = language.replace(/[^A-Za-z-]/g, '') || 'unknown';
  const slug = sentence
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '_')
    .slice(0, 40);
  return `ipa_${lang}_${slug}_${shortDigest(sentence)}.mp3`;
}

export interface ExportInput {
  port: number;
  deckName: string;
  /** Set when the deck is to be created first. */
  newDeck: boolean;
  card: AnkiCard;
  fields: CardFields;
  language: string;
  includeSpeech: boolean;
}

export interface ExportDeps {
  relay: AnkiRelay | undefined;
  synthesize: (request: TtsRequest) => Promise<TtsAudio>;
  /** Called once the new deck exists, before anything else can fail. */
  onDeckCreated?: (name: string) => void;
}

export interface ExportResult {
  deckCreated: boolean;
  withAudio: boolean;
}

/** Creates the deck when asked, stores the sentence's audio when there is one, adds the note. */
export async function exportNote(input: ExportInput, deps: ExportDeps): Promise<ExportResult> {
  const { port, deckName, card, language } = input;
  let deckCreated = false;
  if (input.newDeck) {
    await callAnkiConnect(deps.relay, 'createDeck', port, { deck: deckName });
    deckCreated = true;
    deps.onDeckCreated?.(deckName);
  }
  const fields = input.fields.map(([name, text]) => [name, text] as [string, string]);
  let withAudio = false;
  const sentence = card.example_sentence?.trim();
  if (input.includeSpeech && sentence && fields.length > 0) {
    try {
      const audio = await deps.synthesize({ source_text: sentence, language });
      const filename = audioFileName(language, sentence);
      await callAnkiConnect(deps.relay, 'storeMediaFile', port, { filename, data: audio.audio_base64 });
      const last = fields[fields.length - 1]!;
      last[1] = `${last[1]}\n\n[sound:${filename}]`;
      withAudio = true;
    } catch {
      // the note goes without audio
    }
  }
  await callAnkiConnect(deps.relay, 'addNote', port, {
    note: {
      deckName,
      modelName: card.anki_model || 'Basic',
      fields: Object.fromEntries(fields.map(([name, text]) => [name, ankiFieldHtml(text)])),
      options: { allowDuplicate: true },
      tags: [NOTE_TAG, language || 'unknown'],
    },
  });
  return { deckCreated, withAudio };
}

export function announceExport(): void {
  postOnChannel(ANKI_EXPORT_CHANNEL, { ts: Date.now() });
}
