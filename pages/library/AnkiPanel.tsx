// The side panel in which a Library word becomes an Anki card and goes to Anki.
import axios from 'axios';
import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { learningAnalytics } from '../foundation/analytics';
import { api, type AnkiCard } from '../foundation/api';
import { getShellBridge } from '../foundation/bridge';
import { useI18n } from '../foundation/i18n';
import { useSettings } from '../foundation/settings/useSettings';
import {
  CloseIcon,
  colors,
  fontSizes,
  IconButton,
  radii,
  spacing,
  useFocusTrap,
  useToast,
} from '../foundation/ui';
import { IPAText } from '../lookup/ipa/IPAText';
import { TRANSCRIPTION_LANGUAGES } from '../lookup/languages';
import {
  ANKI_DEFAULT_PORT,
  ANKICONNECT_CODE,
  ankiDeckNames,
  announceExport,
  CARD_TYPES,
  cardFields,
  cardRequest,
  CEFR_LEVELS,
  CREATE_NEW_DECK,
  exportNote,
  flipFields,
  hasNoteWithText,
  loadAnkiPrefs,
  saveAnkiPrefs,
  type AnkiRelay,
  type CardFields,
} from './ankiExport';
import type { SavedWord } from './savedWords';

export const PANEL_OUT_MS = 220;
export const PULSE_MS = 700;
export const FLIP_MS = 380;
const SCROLL_DELAY_MS = 60;

type Status = 'idle' | 'generating' | 'sending' | 'done' | 'error';
type Reach = 'pending' | 'reachable' | 'unreachable';
type Pulse = 'motherTongue' | 'languageOverride' | 'deck';

const LANGUAGES = TRANSCRIPTION_LANGUAGES.filter((l) => l.code !== 'auto');

function relay(): AnkiRelay | undefined {
  const bridge = getShellBridge();
  return bridge ? (action, port, params) => bridge.ankiRequest(action, port, params) : undefined;
}

function generationError(error: unknown): string {
  if (axios.isAxiosError(error)) {
    const message = (error.response?.data as { message?: unknown } | undefined)?.message;
    if (typeof message === 'string') return message;
  }
  return (error instanceof Error && error.message) || 'Card generation failed';
}

/** Copies with the shell, else the page's clipboard, else the page's copy command. */
async function copyCode(text: string): Promise<boolean> {
  const bridge = getShellBridge();
  if (bridge)
    return bridge.copyToClipboard(text).then(
      () => true,
      () => false,
    );
  if (navigator.clipboard?.writeText)
    return navigator.clipboard.writeText(text).then(
      () => true,
      () => false,
    );
  const field = document.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

const sectionTitle: CSSProperties = {
  margin: 0,
  fontSize: fontSizes.sm,
  fontWeight: 600,
  color: colors.text.secondary,
  textTransform: 'uppercase',
};
const fieldStyle = (pulsing: boolean): CSSProperties => ({
  width: '100%',
  padding: spacing.sm,
  borderRadius: radii.md,
  border: `1px solid ${pulsing ? colors.semantic.error : colors.border.default}`,
  background: colors.bg.secondary,
  color: colors.text.primary,
  animation: pulsing ? `anki-pulse ${PULSE_MS}ms ease-in-out` : undefined,
});
const buttonStyle: CSSProperties = {
  padding: `${spacing.sm} ${spacing.md}`,
  borderRadius: radii.md,
  border: 'none',
  background: colors.brand.primary,
  color: '#fff',
  fontWeight: 600,
  cursor: 'pointer',
};

function Labelled({ label, htmlFor, children }: { label: ReactNode; htmlFor: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: spacing.xs }}>
      <label htmlFor={htmlFor} style={{ fontSize: fontSizes.sm }}>
        {label}
      </label>
      {children}
    </div>
  );
}

/** A switch; with `unavailable` it is off and disabled, and says why. */
function Switch({
  label,
  on,
  onChange,
  unavailable,
}: {
  label: string;
  on: boolean;
  onChange: () => void;
  unavailable?: string;
}) {
  const reasonId = useId();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: spacing.sm,
          fontSize: fontSizes.sm,
          color: unavailable ? colors.text.muted : undefined,
        }}
      >
        <input
          type="checkbox"
          role="switch"
          checked={on && !unavailable}
          disabled={Boolean(unavailable)}
          aria-describedby={unavailable ? reasonId : undefined}
          onChange={onChange}
        />
        {label}
      </label>
      {unavailable && (
        <span id={reasonId} style={{ fontSize: fontSizes.xs, color: colors.text.muted }}>
          {unavailable}
        </span>
      )}
    </div>
  );
}

export function AnkiCardPanel({
  word,
  onClose,
  isGuest = false,
}: {
  word: SavedWord;
  onClose: () => void;
  isGuest?: boolean;
}) {
  const toast = useToast();
  const { t } = useI18n();
  const [settings, loadingSettings] = useSettings();
  // no request before the configured port is known
  const port = loadingSettings ? null : (settings?.ankiPort ?? ANKI_DEFAULT_PORT);
  const [prefs] = useState(loadAnkiPrefs);
  const [motherTongue, setMotherTongue] = useState(prefs.motherTongue);
  const [cefrLevel, setCefrLevel] = useState(prefs.cefrLevel || 'B1');
  const [selectedDeck, setSelectedDeck] = useState(prefs.selectedDeck);
  const [includeSpeech, setIncludeSpeech] = useState(prefs.includeSpeech);
  const [includeTranslation, setIncludeTranslation] = useState(prefs.includeTranslation);
  const [cardType, setCardType] = useState(prefs.cardType);
  const [languageOverride, setLanguageOverride] = useState('');
  const [decks, setDecks] = useState<string[]>([]);
  const [reach, setReach] = useState<Reach>('pending');
  const [newDeckName, setNewDeckName] = useState('');
  const [duplicate, setDuplicate] = useState(false);
  const [deckCreated, setDeckCreated] = useState(false);
  const [withAudio, setWithAudio] = useState(false);
  const [addedDeck, setAddedDeck] = useState('');
  const [card, setCard] = useState<AnkiCard | null>(null);
  const [fields, setFields] = useState<CardFields>([]);
  const [status, setStatus] = useState<Status>('idle');
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [pulsing, setPulsing] = useState<ReadonlySet<Pulse>>(new Set());
  const [flipping, setFlipping] = useState(false);
  const bodyRef = useRef<HTMLDivElement>(null);

  const autoLanguage = word.language === 'auto';
  const wordLanguage = autoLanguage ? languageOverride : word.language;
  const deckName = selectedDeck === CREATE_NEW_DECK ? newDeckName.trim() : selectedDeck;
  const ready = Boolean(motherTongue && wordLanguage && cefrLevel && deckName);

  useEffect(() => {
    if (isGuest || port === null) return;
    let current = true;
    ankiDeckNames(relay(), port).then(
      (names) => {
        if (!current) return;
        setDecks(names);
        setReach('reachable');
      },
      () => {
        if (!current) return;
        setDecks([]);
        setReach('unreachable');
      },
    );
    return () => {
      current = false;
    };
  }, [port, isGuest]);

  // once per word, on the first known port
  const duplicateChecked = useRef(false);
  useEffect(() => {
    if (isGuest || port === null || duplicateChecked.current) return;
    duplicateChecked.current = true;
    hasNoteWithText(relay(), port, word.source_text).then(
      (found) => {
        if (found) setDuplicate(true);
      },
      () => {},
    );
  }, [port, word.source_text, isGuest]);

  useEffect(() => {
    if (pulsing.size === 0) return;
    const timer = setTimeout(() => setPulsing(new Set()), PULSE_MS);
    return () => clearTimeout(timer);
  }, [pulsing]);

  useEffect(() => {
    if (!flipping) return;
    const timer = setTimeout(() => setFlipping(false), FLIP_MS);
    return () => clearTimeout(timer);
  }, [flipping]);

  useEffect(() => {
    if (!card) return;
    const timer = setTimeout(() => {
      const body = bodyRef.current;
      body?.scrollTo?.({ top: body.scrollHeight, behavior: 'smooth' });
    }, SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [card]);

  const dropCard = () => setCard(null);

  const generate = async () => {
    if (reach === 'unreachable' || !ready) {
      const missing = new Set<Pulse>();
      if (!motherTongue) missing.add('motherTongue');
      if (!wordLanguage) missing.add('languageOverride');
      if (reach === 'unreachable' || !deckName) missing.add('deck');
      setPulsing(missing);
      return;
    }
    setStatus('generating');
    setErrorMessage(null);
    setCard(null);
    try {
      const reply = await api.prepareAnkiCard(
        cardRequest(word, { language: wordLanguage, motherTongue, cefrLevel, cardType }),
      );
      setCard(reply);
      setFields(cardFields(reply, includeTranslation));
      setStatus('idle');
    } catch (error) {
      setStatus('error');
      setErrorMessage(generationError(error));
    }
  };

  const addCardToAnki = async () => {
    if (!deckName || !card || port === null) return;
    setStatus('sending');
    setErrorMessage(null);
    setDeckCreated(false);
    try {
      const result = await exportNote(
        {
          port,
          deckName,
          newDeck: selectedDeck === CREATE_NEW_DECK,
          card,
          fields,
          language: wordLanguage,
          includeSpeech,
        },
        {
          relay: relay(),
          synthesize: (request) => api.synthesize(request),
          onDeckCreated: (name) => {
            saveAnkiPrefs({ selectedDeck: name });
            setDeckCreated(true);
          },
        },
      );
      setAddedDeck(deckName);
      setWithAudio(result.withAudio);
      setStatus('done');
      void api.recordAnkiExport().catch(() => {});
      learningAnalytics.trackLookupAction('lookup_anki_exported', {
        sourceText: word.source_text,
        language: wordLanguage,
        mode: 'anki',
      });
      announceExport();
    } catch (error) {
      setStatus('error');
      setErrorMessage((error instanceof Error && error.message) || 'Failed to add card to Anki');
    }
  };

  const copy = async () => {
    if (await copyCode(ANKICONNECT_CODE)) toast.success('Add-on code copied to clipboard');
    else toast.error('Could not copy the add-on code');
  };

  const header = (
    <div style={{ display: 'flex', alignItems: 'center', gap: spacing.sm }}>
      <button
        type="button"
        onClick={onClose}
        style={{ ...buttonStyle, background: 'transparent', color: colors.text.secondary }}
      >
        ← Back
      </button>
      <strong style={{ flex: 1, fontSize: fontSizes.lg }}>Anki Card</strong>
      <IconButton size="sm" variant="ghost" aria-label="Close" onClick={onClose}>
        <CloseIcon size={14} />
      </IconButton>
    </div>
  );

  if (isGuest) {
    return (
      <>
        {header}
        <p style={{ margin: 0, color: colors.text.secondary }}>
          <span aria-hidden="true">🔒 </span>Sign in to create Anki cards
        </p>
      </>
    );
  }

  const languageOptions = (
    <>
      <option value="">Select…</option>
      {LANGUAGES.map((l) => (
        <option key={l.code} value={l.code}>
          {l.label}
        </option>
      ))}
    </>
  );
  const pulse = (name: Pulse) => pulsing.has(name);

  return (
    <>
      <style>{`@keyframes anki-pulse{0%,100%{box-shadow:none}50%{box-shadow:0 0 0 3px ${colors.semantic.errorSubtleBorder}}}
@keyframes anki-flip{from{transform:rotateY(0)}to{transform:rotateY(360deg)}}`}</style>
      {header}
      <div
        ref={bodyRef}
        style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: spacing.md }}
      >
        <div>
          <div style={{ fontSize: fontSizes.lg }} dir="auto">
            {word.source_text}
          </div>
          <IPAText text={word.ipa_transcription} language={word.language} />
        </div>

        {reach === 'unreachable' && (
          <div
            role="alert"
            style={{
              padding: spacing.md,
              borderRadius: radii.md,
              background: colors.semantic.errorSubtle,
              border: `1px solid ${colors.semantic.errorSubtleBorder}`,
              fontSize: fontSizes.sm,
            }}
          >
            <strong>Anki is not reachable.</strong> To fix this:
            <ol style={{ margin: `${spacing.xs} 0 0`, paddingLeft: spacing.lg }}>
              <li>
                Open the <strong>Anki</strong> desktop app
              </li>
              <li>
                Install the <strong>AnkiConnect</strong> add-on (code{' '}
                <button
                  type="button"
                  title="Copy add-on code"
                  aria-label={`Copy AnkiConnect add-on code ${ANKICONNECT_CODE}`}
                  onClick={() => void copy()}
                  style={{ fontFamily: 'monospace', cursor: 'pointer' }}
                >
                  {ANKICONNECT_CODE}
                </button>
                ) if not already installed
              </li>
              <li>
                Make sure the port in Settings matches AnkiConnect&apos;s port (default{' '}
                <strong>{port ?? ANKI_DEFAULT_PORT}</strong>)
              </li>
            </ol>
          </div>
        )}

        <section style={{ display: 'flex', flexDirection: 'column', gap: spacing.sm }}>
          <h3 style={sectionTitle}>Configuration</h3>
          <Labelled
            label={
              <>
                Native language <span aria-hidden="true">*</span>
              </>
            }
            htmlFor="anki-mother-tongue"
          >
            <select
              id="anki-mother-tongue"
              required
              aria-required="true"
              value={motherTongue}
              style={fieldStyle(pulse('motherTongue'))}
              onChange={(e) => {
                setMotherTongue(e.target.value);
                saveAnkiPrefs({ motherTongue: e.target.value });
                dropCard();
              }}
            >
              {languageOptions}
            </select>
          </Labelled>
          {autoLanguage && (
            <Labelled label="Word language" htmlFor="anki-word-language">
              <select
                id="anki-word-language"
                value={languageOverride}
                style={fieldStyle(pulse('languageOverride'))}
                onChange={(e) => {
                  setLanguageOverride(e.target.value);
                  dropCard();
                }}
              >
                {languageOptions}
              </select>
            </Labelled>
          )}
          <Labelled label="CEFR level" htmlFor="anki-cefr">
            <select
              id="anki-cefr"
              value={cefrLevel}
              title={CEFR_LEVELS.find((l) => l.level === cefrLevel)?.tooltip}
              style={fieldStyle(false)}
              onChange={(e) => {
                setCefrLevel(e.target.value);
                saveAnkiPrefs({ cefrLevel: e.target.value });
                dropCard();
              }}
            >
              {CEFR_LEVELS.map((l) => (
                <option key={l.level} value={l.level} title={l.tooltip}>
                  {l.level}
                </option>
              ))}
            </select>
          </Labelled>
          <Labelled label="Card type" htmlFor="anki-card-type">
            <select
              id="anki-card-type"
              value={cardType}
              title={CARD_TYPES.find((c) => c.value === cardType)?.tooltip}
              style={fieldStyle(false)}
              onChange={(e) => {
                setCardType(e.target.value);
                saveAnkiPrefs({ cardType: e.target.value });
                dropCard();
              }}
            >
              {CARD_TYPES.map((c) => (
                <option key={c.value} value={c.value} title={c.tooltip}>
                  {c.label}
                </option>
              ))}
            </select>
          </Labelled>
        </section>

        <section style={{ display: 'flex', flexDirection: 'column', gap: spacing.sm }}>
          <h3 style={sectionTitle}>Deck</h3>
          <Labelled label="Target deck" htmlFor="anki-deck">
            <select
              id="anki-deck"
              value={selectedDeck}
              disabled={reach === 'unreachable'}
              style={fieldStyle(pulse('deck'))}
              onChange={(e) => {
                setSelectedDeck(e.target.value);
                if (e.target.value !== CREATE_NEW_DECK) saveAnkiPrefs({ selectedDeck: e.target.value });
                dropCard();
              }}
            >
              <option value="">
                {reach === 'pending' ? 'Connecting…' : reach === 'reachable' ? 'Select deck…' : 'Unavailable'}
              </option>
              {decks.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
              <option value={CREATE_NEW_DECK}>+ Create new deck</option>
            </select>
          </Labelled>
          {selectedDeck === CREATE_NEW_DECK && (
            <input
              autoFocus
              type="text"
              placeholder="New deck name…"
              aria-label="New deck name"
              value={newDeckName}
              style={fieldStyle(pulse('deck'))}
              onChange={(e) => setNewDeckName(e.target.value)}
            />
          )}
        </section>

        <section style={{ display: 'flex', flexDirection: 'column', gap: spacing.sm }}>
          <h3 style={sectionTitle}>Options</h3>
          <Switch
            label="Include pronunciation audio"
            on={includeSpeech}
            unavailable={card?.example_sentence?.trim() ? undefined : t.library.ankiAudioUnavailable}
            onChange={() => {
              saveAnkiPrefs({ includeSpeech: !includeSpeech });
              setIncludeSpeech(!includeSpeech);
            }}
          />
          <Switch
            label="Include translation"
            on={includeTranslation}
            unavailable={card?.example_translation?.trim() ? undefined : t.library.ankiTranslationUnavailable}
            onChange={() => {
              const next = !includeTranslation;
              saveAnkiPrefs({ includeTranslation: next });
              setIncludeTranslation(next);
              if (card) setFields(cardFields(card, next));
            }}
          />
        </section>

        {duplicate && (
          <p role="note" style={{ margin: 0, fontSize: fontSizes.sm, color: colors.text.secondary }}>
            This text already exists in your Anki collection.
          </p>
        )}

        <button
          type="button"
          disabled={status === 'generating'}
          onClick={() => void generate()}
          style={buttonStyle}
        >
          {status === 'generating' ? 'Generating…' : card ? 'Regenerate Card' : 'Generate Card'}
        </button>

        {status === 'error' && errorMessage && (
          <div
            role="alert"
            style={{
              padding: spacing.sm,
              borderRadius: radii.md,
              background: colors.semantic.errorSubtle,
              color: colors.semantic.error,
              fontSize: fontSizes.sm,
            }}
          >
            {errorMessage}
          </div>
        )}

        {card && status !== 'generating' && (
          <section
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: spacing.sm,
              animation: flipping ? `anki-flip ${FLIP_MS}ms ease-in-out` : undefined,
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <h3 style={{ ...sectionTitle, flex: 1 }}>Preview</h3>
              <button
                type="button"
                aria-label="Flip card front and back"
                onClick={() => {
                  if (fields.length < 2) return;
                  setFields(flipFields(fields));
                  setFlipping(true);
                }}
              >
                ⇄ Flip
              </button>
            </div>
            {card.no_minimal_pair && (
              <p role="alert" style={{ margin: 0, color: colors.semantic.error, fontSize: fontSizes.sm }}>
                No minimal pair found for this word. Try a different word or switch card type.
              </p>
            )}
            {fields.map(([name, text], index) => (
              <div key={name} style={{ display: 'flex', flexDirection: 'column', gap: spacing.xs }}>
                <span style={sectionTitle}>{name.toUpperCase()}</span>
                <textarea
                  aria-label={`Card ${name} — editable`}
                  rows={index === 0 ? 2 : 6}
                  value={text}
                  style={{
                    ...fieldStyle(false),
                    minHeight: index === 0 ? undefined : 120,
                    resize: 'vertical',
                  }}
                  onChange={(e) => {
                    const value = e.target.value;
                    setFields((current) => current.map(([n, t]) => [n, n === name ? value : t]));
                  }}
                />
              </div>
            ))}
            {status === 'done' ? (
              <p role="status" style={{ margin: 0, color: colors.semantic.success }}>
                <span aria-hidden="true">✓ </span>Added to <strong>{addedDeck}</strong>
                {deckCreated ? ' (deck created)' : ''}
                {withAudio ? ' with audio' : ''}
              </p>
            ) : (
              <button
                type="button"
                disabled={status === 'sending' || reach !== 'reachable' || Boolean(card.no_minimal_pair)}
                onClick={() => void addCardToAnki()}
                style={buttonStyle}
              >
                {status === 'sending' ? 'Adding…' : 'Add to Anki'}
              </button>
            )}
          </section>
        )}
      </div>
    </>
  );
}

/** Slides the card panel in over the Library and out again when `word` goes back to null. */
export function AnkiPanel({ word, onClose }: { word: SavedWord | null; onClose: () => void }) {
  const [shown, setShown] = useState<SavedWord | null>(word);
  if (word && word !== shown) setShown(word);
  const closing = !word && shown !== null;
  const trap = useFocusTrap<HTMLDivElement>(Boolean(word));

  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => setShown(null), PANEL_OUT_MS);
    return () => clearTimeout(timer);
  }, [closing]);

  useEffect(() => {
    if (!word) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onClose();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [word, onClose]);

  if (!shown) return null;
  return (
    <div
      data-testid="anki-backdrop"
      onClick={onClose}
      style={{ position: 'fixed', inset: 0, zIndex: 40, background: 'rgba(0,0,0,0.45)' }}
    >
      <div
        ref={trap}
        role="dialog"
        aria-modal="true"
        aria-label="Prepare Anki Card"
        onClick={(event) => event.stopPropagation()}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          width: 'min(420px, 90vw)',
          padding: spacing.xl,
          background: colors.bg.primary,
          borderLeft: `1px solid ${colors.border.default}`,
          display: 'flex',
          flexDirection: 'column',
          gap: spacing.md,
          animation: closing ? 'library-panel-out 0.22s ease-in forwards' : 'library-panel-in 0.25s ease-out',
        }}
      >
        <style>{`@keyframes library-panel-in{from{transform:translateX(100%)}to{transform:none}}
@keyframes library-panel-out{from{transform:none}to{transform:translateX(100%)}}`}</style>
        <AnkiCardPanel key={shown.id} word={shown} onClose={onClose} />
      </div>
    </div>
  );
}
