// The live hotkey demo: a sentence in the learner's language, the real overlay on its word.
import { useEffect, useMemo, useRef, useState } from 'react';
import { onboardingAnalytics } from '../../foundation/analytics';
import { trackFirstSave } from '../../foundation/analytics/activation';
import { api } from '../../foundation/api';
import { getShellBridge } from '../../foundation/bridge';
import { fillPlaceholders, useI18n } from '../../foundation/i18n';
import { colors, fontSizes, fontWeights, radii, rovingIndex, spacing } from '../../foundation/ui';
import {
  DEMO_LANGUAGE_CHIPS,
  defaultDemoIndex,
  getDemoSentence,
  getDemoWord,
  stripWordEdges,
  tokenizeDemoSentence,
} from './demoContent';
import { queueDemoSave } from './queuedSave';
import {
  headingStyle,
  KeyCap,
  mutedText,
  primaryButton,
  secondaryButton,
  stepStyle,
  textButton,
  withParts,
} from './ui';

/**
 * Milliseconds the saved label stays up before saveDemoWord resolves and the flow moves on. It
 * applies only to an account save that succeeded while the screen was still mounted.
 */
export const SAVED_PAUSE_MS = 900;

export interface HotkeyDemoStepProps {
  hotkeyLabel: string;
  isAuthed: boolean;
  /**
   * Null means no choice yet and shows the language chips. Skipping the choice stores 'auto',
   * which isn't null and so leads on to the demo.
   */
  picked: string | null;
  setPicked: (code: string | null) => void;
  onSuccess: () => void;
  onSkip: () => void;
}

/**
 * A null code becomes 'auto' for the settings and the parent, while analytics receives the null
 * itself. The settings write isn't awaited and its failure is swallowed, so the demo appears at
 * once; with no bridge the whole chain is skipped.
 */
export function pickDemoLanguage(code: string | null, setPicked: (code: string) => void): void {
  const value = code ?? 'auto';
  getShellBridge()
    ?.setSettings({ language: value })
    .catch(() => {});
  onboardingAnalytics.languageSelected(code);
  setPicked(value);
}

/** Saves the demo word for an account, or queues it for a guest; the flow goes on whatever happens. */
export async function saveDemoWord(
  word: string,
  picked: string,
  isAuthed: boolean,
  marks: { saving(): void; saved(): void; alive(): boolean },
): Promise<void> {
  onboardingAnalytics.saveClicked(isAuthed);
  if (!isAuthed) {
    // A guest's word is queued without touching the marks, so the button shows no saving or saved
    // state and there is no pause.
    queueDemoSave(word, picked);
    return;
  }
  marks.saving();
  try {
    // With 'auto' the target_dialect key is left out altogether, not sent as a value.
    const reply = await api.transcribe({
      source_text: word,
      ...(picked !== 'auto' ? { target_dialect: picked } : {}),
    });
    const table = getDemoWord(picked);
    // The reply's IPA wins. If it is empty, the table's IPA is used, but only when the word is the
    // table word, ignoring case; another word of the sentence is saved with an empty transcription
    // instead of a wrong one.
    const ipa = reply.ipa || (word.toLowerCase() === table.word.toLowerCase() ? table.ipa : '');
    // The detected language comes first, then the picked one, then 'en-US'. With nothing detected,
    // a pick of 'fr-FR' gives 'fr-FR' and 'auto' gives 'en-US'.
    const language = reply.detected_language || (picked !== 'auto' ? picked : 'en-US');
    await api.saveWord({
      source_text: word,
      ipa_transcription: ipa,
      language,
      source_app: 'onboarding_demo',
    });
    trackFirstSave(language, word.length);
    // The word is already saved and tracked here, so leaving the screen early skips only the label
    // and the pause.
    if (!marks.alive()) return;
    marks.saved();
    await new Promise((done) => setTimeout(done, SAVED_PAUSE_MS));
  } catch {
    // a failed save shows nothing; the flow goes on
  }
}

/**
 * Selects the element's text as if the user had dragged over it. Older ranges are removed first
 * because a browser may ignore addRange while another range is present.
 */
function selectElementText(element: Element | null): void {
  if (!element) return;
  const selection = window.getSelection();
  if (!selection) return;
  const range = document.createRange();
  range.selectNodeContents(element);
  selection.removeAllRanges();
  selection.addRange(range);
}

export function HotkeyDemoStep({
  hotkeyLabel,
  isAuthed,
  picked,
  setPicked,
  onSuccess,
  onSkip,
}: HotkeyDemoStepProps) {
  const { t } = useI18n();
  const o = t.onboarding;
  if (picked === null) {
    return (
      <section style={stepStyle} aria-labelledby="onboarding-language-heading">
        <p style={{ ...mutedText, textTransform: 'uppercase', letterSpacing: 1 }}>{o.welcomeTo}</p>
        <h1 id="onboarding-language-heading" style={headingStyle}>
          {o.whatLearning}
        </h1>
        <p style={mutedText}>{o.personalize}</p>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: spacing.sm, justifyContent: 'center' }}>
          {DEMO_LANGUAGE_CHIPS.map((chip) => (
            <button
              key={chip.code}
              type="button"
              aria-label={fillPlaceholders(o.learningChip, { label: chip.label })}
              style={secondaryButton()}
              onClick={() => pickDemoLanguage(chip.code, setPicked)}
            >
              {chip.label}
            </button>
          ))}
        </div>
        <button type="button" style={textButton} onClick={() => pickDemoLanguage(null, setPicked)}>
          {o.skipAutoDetect}
        </button>
      </section>
    );
  }
  // The key remounts the demo when the language changes, so the selection, picked word, success
  // and saved state of the old sentence don't carry over to the new one.
  return (
    <DemoScreen
      key={picked}
      hotkeyLabel={hotkeyLabel}
      isAuthed={isAuthed}
      picked={picked}
      onSuccess={onSuccess}
      onSkip={onSkip}
    />
  );
}

function DemoScreen({
  hotkeyLabel,
  isAuthed,
  picked,
  onSuccess,
  onSkip,
}: Omit<HotkeyDemoStepProps, 'picked' | 'setPicked'> & { picked: string }) {
  const { t } = useI18n();
  const o = t.onboarding;
  const sentence = getDemoSentence(picked);
  const tableWord = getDemoWord(picked).word;
  const tokens = useMemo(() => tokenizeDemoSentence(sentence.text), [sentence.text]);
  // The initializer runs on mount only; after that pick alone moves the selection.
  const [selected, setSelected] = useState(() => defaultDemoIndex(tokens, tableWord));
  // Null until the learner picks a word; until then the table word is the one shown, sent to the
  // shell and saved.
  const [pickedWord, setPickedWord] = useState<string | null>(null);
  const [success, setSuccess] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  // Indexed by token. Only tokens drawn as buttons fill their slot, so readers must allow for an
  // empty one.
  const tokenRefs = useRef<(HTMLElement | null)[]>([]);
  // A ref, since save and saveDemoWord read it after awaits, when a state value caught in their
  // closure would be out of date.
  const alive = useRef(true);
  const word = pickedWord ?? tableWord;

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run has left it false.
    alive.current = true;
    onboardingAnalytics.demoShown();
    // Refs are attached before effects run, so the default word's element can be selected right
    // away. An untokenized sentence has no word buttons and is left alone.
    if (sentence.tokenize) selectElementText(tokenRefs.current[defaultDemoIndex(tokens, tableWord)] ?? null);
    return () => {
      alive.current = false;
    };
  }, [sentence.tokenize, tokens, tableWord]);

  // The shell holds the demo flag exactly while this screen shows; a new word replaces the old one.
  useEffect(() => {
    // On a word change the cleanup runs first: the shell sees the flag drop and the word cleared,
    // then the flag raised and the new word. Each method is called optionally, as a bridge may
    // lack it.
    const bridge = getShellBridge();
    bridge?.setOnboardingHotkeyDemoActive?.(true);
    bridge?.setOnboardingDemoWord?.(word);
    return () => {
      bridge?.setOnboardingHotkeyDemoActive?.(false);
      bridge?.setOnboardingDemoWord?.(null);
    };
  }, [word]);

  useEffect(() => {
    // Subscribes once per mount and unsubscribes on unmount. Without a bridge or this method, off
    // is undefined and the cleanup does nothing.
    const off = getShellBridge()?.onOverlayHotkeyTriggered?.(() => {
      setSuccess(true);
      onboardingAnalytics.demoSuccess('hotkey');
    });
    return () => off?.();
  }, []);

  // Takes the token's index for the highlight and its stripped text as the word to save. The shell
  // gets the word at once, ahead of the effect above, which runs after the render and only if the
  // word changed.
  const pick = (index: number, text: string) => {
    setSelected(index);
    setPickedWord(text);
    getShellBridge()?.setOnboardingDemoWord?.(text);
    selectElementText(tokenRefs.current[index] ?? null);
  };

  // When the bridge can show the demo, success isn't set here but waits for the overlay trigger
  // subscribed to above. Otherwise the click itself counts as success, so the flow can't get stuck
  // outside the shell.
  const clickToSee = () => {
    onboardingAnalytics.demoSuccess('click');
    const bridge = getShellBridge();
    if (typeof bridge?.showOnboardingDemo === 'function') bridge.showOnboardingDemo();
    else setSuccess(true);
  };

  // saveDemoWord swallows a failed account save, so onSuccess follows either way. The alive check
  // covers only the local state; onSuccess is called even if the screen has gone meanwhile.
  const save = async () => {
    await saveDemoWord(word, picked, isAuthed, {
      saving: () => setSaving(true),
      saved: () => setSaved(true),
      alive: () => alive.current,
    });
    if (alive.current) setSaving(false);
    onSuccess();
  };

  const wordMark = (
    <strong style={{ color: colors.brand.primary, fontWeight: fontWeights.bold }}>{word}</strong>
  );
  // saved is tested before saving because both are true during the pause after a successful save,
  // and the saved label must win.
  const saveLabel = saved
    ? withParts(o.savedWord, { word: wordMark })
    : saving
      ? o.savingWord
      : withParts(isAuthed ? o.saveWord : o.saveWordGuest, { word: wordMark });
  const hotkeyCap = <KeyCap>{hotkeyLabel}</KeyCap>;
  // The words are one Tab stop, the chosen one; the arrows walk them.
  const isWord = (i: number) =>
    sentence.tokenize && tokens[i]?.kind !== 'sep' && stripWordEdges(tokens[i]!.text) !== '';
  // Token indexes of the selectable words: for word, separator, word this is [0, 2]. Arrow keys
  // step through positions in this list, which are then mapped back to token indexes.
  const words = tokens.map((_, i) => i).filter(isWord);
  // Falls back to the first word when the selected token isn't selectable, so the keyboard can
  // still enter the sentence. With no words it is undefined and nothing here takes a Tab stop.
  const stop = isWord(selected) ? selected : words[0];

  return (
    <section style={stepStyle} aria-labelledby="onboarding-demo-heading">
      <p style={mutedText}>{o.demoTagline}</p>
      <h1 id="onboarding-demo-heading" style={headingStyle}>
        {withParts(o.pressToTry, { hotkey: hotkeyCap })}
      </h1>
      {sentence.tokenize && <p style={mutedText}>{o.pickWord}</p>}
      <p
        data-testid="demo-sentence"
        lang={picked === 'auto' ? 'en-US' : picked}
        style={{
          margin: 0,
          padding: spacing.lg,
          borderRadius: radii.lg,
          border: `1px solid ${colors.border.default}`,
          fontSize: fontSizes.lg,
          lineHeight: 1.7,
          textAlign: 'left',
        }}
      >
        {tokens.map((token, index) => {
          if (token.kind === 'sep') return <span key={index}>{token.text}</span>;
          const stripped = stripWordEdges(token.text);
          const current = index === selected;
          const look = {
            borderRadius: radii.sm,
            background: current ? colors.brand.fill : 'transparent',
            color: current ? colors.text.inverse : 'inherit',
          };
          // Tokens with nothing left after stripping, and all tokens of an untokenized sentence,
          // are plain text: no role, no ref, no click.
          if (!sentence.tokenize || stripped === '') {
            return (
              <span key={index} data-selected={current || undefined} style={look}>
                {token.text}
              </span>
            );
          }
          return (
            <span
              key={index}
              ref={(element) => {
                tokenRefs.current[index] = element;
              }}
              role="button"
              tabIndex={index === stop ? 0 : -1}
              aria-pressed={current}
              style={{ ...look, cursor: 'pointer' }}
              onClick={() => pick(index, stripped)}
              onKeyDown={(event) => {
                // A span with a button role gets no key handling from the browser, so Enter and
                // Space are wired by hand. preventDefault keeps Space from scrolling the page.
                if (event.key === 'Enter' || event.key === ' ') {
                  event.preventDefault();
                  pick(index, stripped);
                  return;
                }
                // A null leaves the key to the browser, Tab included. Otherwise only the focus
                // moves; the chosen word stays until Enter, Space or a click. From token 2 in [0,
                // 2] the position passed is 1.
                const next = rovingIndex(event.key, words.indexOf(index), words.length);
                if (next === null) return;
                event.preventDefault();
                tokenRefs.current[words[next]!]?.focus();
              }}
            >
              {token.text}
            </span>
          );
        })}
      </p>
      {success ? (
        <>
          <p
            role="status"
            style={{ margin: 0, color: colors.semantic.success, fontWeight: fontWeights.semibold }}
          >
            {o.demoSuccess}
          </p>
          <div style={{ display: 'flex', gap: spacing.md }}>
            <button
              type="button"
              data-saved={saved || undefined}
              disabled={saving || saved}
              style={secondaryButton(saving || saved)}
              onClick={() => void save()}
            >
              {saveLabel}
            </button>
            <button type="button" disabled={saving} style={primaryButton(saving)} onClick={onSuccess}>
              {o.continueArrow}
            </button>
          </div>
        </>
      ) : (
        <>
          <p role="status" style={{ ...mutedText, color: colors.text.muted }}>
            {withParts(o.waitingFor, { hotkey: hotkeyLabel })}
          </p>
          <p style={mutedText}>
            {withParts(o.clickHint, {
              link: (
                <button type="button" style={textButton} onClick={clickToSee}>
                  {o.clickLink}
                </button>
              ),
            })}
          </p>
          <button type="button" style={textButton} onClick={onSkip}>
            {o.skip}
          </button>
        </>
      )}
    </section>
  );
}
