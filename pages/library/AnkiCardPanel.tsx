// The side panel's content: a Library word made into an Anki card and sent to Anki.
import { useI18n } from '../foundation/i18n';
import { CloseIcon, colors, fontSizes, IconButton, radii, spacing } from '../foundation/ui';
import { IPAText } from '../lookup/ipa/IPAText';
import { TRANSCRIPTION_LANGUAGES } from '../lookup/languages';
import { AnkiCardPreview } from './AnkiCardPreview';
import { AnkiUnreachable, buttonStyle, fieldStyle, Labelled, sectionTitle, Switch } from './ankiCardParts';
import { CARD_TYPES, CEFR_LEVELS, CREATE_NEW_DECK } from './ankiExport';
import type { SavedWord } from './savedWords';
import { useAnkiCard, type Pulse } from './useAnkiCard';

const LANGUAGES = TRANSCRIPTION_LANGUAGES.filter((l) => l.code !== 'auto');

export function AnkiCardPanel({
  word,
  onClose,
  isGuest = false,
}: {
  word: SavedWord;
  onClose: () => void;
  isGuest?: boolean;
}) {
  const { t } = useI18n();
  const anki = useAnkiCard(word, isGuest);
  const {
    port,
    motherTongue,
    cefrLevel,
    selectedDeck,
    includeSpeech,
    includeTranslation,
    cardType,
    languageOverride,
    autoLanguage,
    decks,
    reach,
    duplicate,
    newDeckName,
    setNewDeckName,
    card,
    status,
    errorMessage,
    pulsing,
    bodyRef,
    generate,
    chooseMotherTongue,
    chooseLanguageOverride,
    chooseCefrLevel,
    chooseCardType,
    chooseDeck,
    toggleSpeech,
    toggleTranslation,
  } = anki;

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

        {reach === 'unreachable' && <AnkiUnreachable port={port} />}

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
              onChange={(e) => chooseMotherTongue(e.target.value)}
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
                onChange={(e) => chooseLanguageOverride(e.target.value)}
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
              onChange={(e) => chooseCefrLevel(e.target.value)}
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
              onChange={(e) => chooseCardType(e.target.value)}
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
              onChange={(e) => chooseDeck(e.target.value)}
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
            onChange={toggleSpeech}
          />
          <Switch
            label="Include translation"
            on={includeTranslation}
            unavailable={card?.example_translation?.trim() ? undefined : t.library.ankiTranslationUnavailable}
            onChange={toggleTranslation}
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

        {card && status !== 'generating' && <AnkiCardPreview card={card} state={anki} />}
      </div>
    </>
  );
}
