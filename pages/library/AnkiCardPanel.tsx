// The side panel's content: a Library word made into an Anki card and sent to Anki.
import { useI18n } from '../foundation/i18n';
import {
  CloseIcon,
  colors,
  fontSizes,
  IconButton,
  radii,
  Select,
  spacing,
  type SelectOption,
} from '../foundation/ui';
import { IPAText } from '../lookup/ipa/IPAText';
import { TRANSCRIPTION_LANGUAGES, transcriptionLanguageLabel } from '../lookup/languages';
import { AnkiCardPreview } from './AnkiCardPreview';
import { AnkiUnreachable, buttonStyle, fieldStyle, Labelled, sectionTitle, Switch } from './ankiCardParts';
import { CARD_TYPES, CEFR_LEVELS, CREATE_NEW_DECK } from './ankiExport';
import type { SavedWord } from './savedWords';
import { useAnkiCard, type Pulse } from './useAnkiCard';

/**
 * The auto entry is dropped because both selects built from this list need a definite language:
 * one is the learner's own, the other stands in for an auto language on the word.
 */
const LANGUAGES = TRANSCRIPTION_LANGUAGES.filter((l) => l.code !== 'auto');

/**
 * State and actions live in useAnkiCard; this component arranges them and passes the whole state
 * on to AnkiCardPreview, so the form and the preview work on the same card. A typical run is to
 * choose the native language and a deck, generate, then add from the preview. A failed add is
 * reported here and not in the preview, because the alert for status error is rendered in this
 * panel.
 */
export function AnkiCardPanel({
  word,
  onClose,
  isGuest = false,
}: {
  word: SavedWord;
  onClose: () => void;
  /**
   * A guest gets only the header and a sign-in line. The flag also goes to useAnkiCard, since the
   * hook runs before that early return.
   */
  isGuest?: boolean;
}) {
  const { t, lang } = useI18n();
  const a = t.library.anki;
  // The translated text is looked up by the lower-cased level, so B1 reads the key b1. A level
  // without a translation falls back to the tooltip in CEFR_LEVELS, and a level found in neither
  // gives undefined, which leaves the title off.
  const cefrTooltip = (level: string) =>
    (a.cefr as Record<string, string>)[level.toLowerCase()] ??
    CEFR_LEVELS.find((l) => l.level === level)?.tooltip;
  // Must stay above the guest return: React needs the same hooks in the same order on each render,
  // even if isGuest changes while the panel is mounted.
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

  // Built before the guest check because both outcomes show it. The back button and the close icon
  // both call onClose.
  const header = (
    <div style={{ display: 'flex', alignItems: 'center', gap: spacing.sm }}>
      <button
        type="button"
        onClick={onClose}
        style={{ ...buttonStyle, background: 'transparent', color: colors.text.secondary }}
      >
        {a.back}
      </button>
      <strong style={{ flex: 1, fontSize: fontSizes.lg }}>{a.title}</strong>
      <IconButton size="sm" variant="ghost" aria-label={a.close} onClick={onClose}>
        <CloseIcon size={14} />
      </IconButton>
    </div>
  );

  if (isGuest) {
    return (
      <>
        {header}
        <p style={{ margin: 0, color: colors.text.secondary }}>
          <span aria-hidden="true">🔒 </span>
          {a.signIn}
        </p>
      </>
    );
  }

  // Shared by the native-language and word-language selects. The first entry is the prompt to
  // choose, so a field that is still open has a matching option; the others are labelled for the
  // interface language.
  const languageOptions: SelectOption[] = [
    { value: '', label: a.select },
    ...LANGUAGES.map((l) => ({ value: l.code, label: transcriptionLanguageLabel(l, lang, l.label) })),
  ];
  // A name in pulsing marks a field that still needs a choice, and fieldStyle then animates it.
  // The name deck serves both the deck select and the new-name input, so the two are highlighted
  // together when the deck is what holds up the card.
  const pulse = (name: Pulse) => pulsing.has(name);

  // Both keyframes are declared here: AnkiCardPreview uses anki-flip, so its animation needs this
  // style element mounted. The generate button is disabled only while a card is being generated;
  // with Anki unreachable it stays active, and the press is answered by pulsing fields. The deck
  // select tells pending, reachable and unreachable apart through its first option. Each switch is
  // given a reason for being unavailable until the card has a non-blank sentence or translation.
  // The preview is hidden during generation, so an old card cannot be edited or added while its
  // replacement is on the way.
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
          <h3 style={sectionTitle}>{a.configuration}</h3>
          <Labelled
            label={
              <>
                {a.nativeLanguage} <span aria-hidden="true">*</span>
              </>
            }
            htmlFor="anki-mother-tongue"
          >
            <Select
              id="anki-mother-tongue"
              aria-required="true"
              value={motherTongue}
              options={languageOptions}
              style={fieldStyle(pulse('motherTongue'))}
              onChange={chooseMotherTongue}
            />
          </Labelled>
          {autoLanguage && (
            <Labelled label={a.wordLanguage} htmlFor="anki-word-language">
              <Select
                id="anki-word-language"
                value={languageOverride}
                options={languageOptions}
                style={fieldStyle(pulse('languageOverride'))}
                onChange={chooseLanguageOverride}
              />
            </Labelled>
          )}
          <Labelled label={a.cefrLevel} htmlFor="anki-cefr">
            <Select
              id="anki-cefr"
              value={cefrLevel}
              title={cefrTooltip(cefrLevel)}
              options={CEFR_LEVELS.map((l) => ({
                value: l.level,
                label: l.level,
                title: cefrTooltip(l.level),
              }))}
              style={fieldStyle(false)}
              onChange={chooseCefrLevel}
            />
          </Labelled>
          <Labelled label={a.cardType} htmlFor="anki-card-type">
            <Select
              id="anki-card-type"
              value={cardType}
              title={CARD_TYPES.find((c) => c.value === cardType)?.tooltip}
              options={CARD_TYPES.map((c) => ({ value: c.value, label: a.types[c.key], title: c.tooltip }))}
              style={fieldStyle(false)}
              onChange={chooseCardType}
            />
          </Labelled>
        </section>

        <section style={{ display: 'flex', flexDirection: 'column', gap: spacing.sm }}>
          <h3 style={sectionTitle}>{a.deck}</h3>
          <Labelled label={a.targetDeck} htmlFor="anki-deck">
            <Select
              id="anki-deck"
              value={selectedDeck}
              disabled={reach === 'unreachable'}
              options={[
                {
                  value: '',
                  label:
                    reach === 'pending' ? a.connecting : reach === 'reachable' ? a.selectDeck : a.unavailable,
                },
                ...decks.map((name) => ({ value: name, label: name })),
                { value: CREATE_NEW_DECK, label: a.createDeck },
              ]}
              style={fieldStyle(pulse('deck'))}
              onChange={chooseDeck}
            />
          </Labelled>
          {selectedDeck === CREATE_NEW_DECK && (
            <input
              autoFocus
              type="text"
              placeholder={a.newDeckPlaceholder}
              aria-label={a.newDeckName}
              value={newDeckName}
              style={fieldStyle(pulse('deck'))}
              onChange={(e) => setNewDeckName(e.target.value)}
            />
          )}
        </section>

        <section style={{ display: 'flex', flexDirection: 'column', gap: spacing.sm }}>
          <h3 style={sectionTitle}>{a.options}</h3>
          <Switch
            label={a.includeAudio}
            on={includeSpeech}
            unavailable={card?.example_sentence?.trim() ? undefined : t.library.ankiAudioUnavailable}
            onChange={toggleSpeech}
          />
          <Switch
            label={a.includeTranslation}
            on={includeTranslation}
            unavailable={card?.example_translation?.trim() ? undefined : t.library.ankiTranslationUnavailable}
            onChange={toggleTranslation}
          />
        </section>

        {duplicate && (
          <p role="note" style={{ margin: 0, fontSize: fontSizes.sm, color: colors.text.secondary }}>
            {a.duplicate}
          </p>
        )}

        <button
          type="button"
          disabled={status === 'generating'}
          onClick={() => void generate()}
          style={buttonStyle}
        >
          {status === 'generating' ? a.generating : card ? a.regenerate : a.generate}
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
