// Two short screens on reading IPA, with the examples spoken by the server.
import { useCallback, useEffect, useRef, useState } from 'react';
import { onboardingAnalytics } from '../../foundation/analytics';
import { api } from '../../foundation/api';
import { fillPlaceholders, useI18n } from '../../foundation/i18n';
import { colors, fonts, fontSizes, fontWeights, radii, spacing } from '../../foundation/ui';
import { ipaPhonemeMap } from '../../lookup/phonemes/inventory';
import { PRIMER_SYMBOLS, type PrimerSymbolKey } from './demoContent';
import { headingStyle, mutedText, primaryButton, secondaryButton, stepStyle, textButton } from './ui';

/** The data address of a spoken reply; audio that already carries one is used as it is. */
export function audioDataUrl(audioBase64: string, format: string): string {
  // For example 'AAAA' with 'mp3' gives 'data:audio/mp3;base64,AAAA'. The prefix test ignores
  // case, and when it matches, the format argument isn't used.
  return /^data:/i.test(audioBase64) ? audioBase64 : `data:audio/${format};base64,${audioBase64}`;
}

/**
 * Plays one word at a time for all the buttons that share this hook. playing names the word from
 * the click until the clip ends or fails, so it also covers the wait for the server; requests made
 * in that time are dropped, not queued.
 */
export function usePrimerAudio(): { playing: string | null; play: (word: string) => void } {
  const [playing, setPlaying] = useState<string | null>(null);
  // A ref, not state: play is memoized with no dependencies and would keep seeing the first state
  // value. It also stops a second click that comes before the next render.
  const busy = useRef(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const play = useCallback((word: string) => {
    if (busy.current) return;
    busy.current = true;
    setPlaying(word);
    // The one way back to idle, for a finished clip, an audio error and a rejected request or
    // playback. An exit that missed it would leave busy set, and no later click would play.
    const done = () => {
      busy.current = false;
      // busy is released regardless, but the state is left alone once the component has unmounted.
      if (alive.current) setPlaying(null);
    };
    // The language is fixed to English, since the primer's examples are English words whatever
    // language the learner picked.
    api
      .synthesize({ source_text: word, language: 'en', replay: true })
      .then((reply) => {
        const audio = new Audio(audioDataUrl(reply.audio_base64, reply.format));
        audio.onended = done;
        audio.onerror = done;
        // Returning the promise sends a refused playback to the catch below. Its success only
        // means that sound has started, so the reset is left to onended.
        return audio.play();
      })
      .catch(done);
  }, []);
  return { playing, play };
}

/**
 * Draws one dot per screen, with current counted from 1. For current 1 of 2 the first dot is wide
 * and coloured and the second small and grey; for 2 of 2 both are coloured and the second is the
 * wide one.
 */
export function PrimerProgressDots({ current, total }: { current: number; total: number }) {
  const { t } = useI18n();
  const o = t.onboarding;
  return (
    <div role="group" aria-label={o.primerProgress} style={{ display: 'flex', gap: 6 }}>
      {Array.from({ length: total }, (_, i) => {
        const n = i + 1;
        // The colour and width say nothing to a screen reader, so each dot carries its own label,
        // with a separate text for the current one.
        const label = fillPlaceholders(n === current ? o.primerDotCurrent : o.primerDot, { n, total });
        return (
          <span
            key={n}
            role="img"
            aria-label={label}
            style={{
              width: n === current ? 18 : 8,
              height: 8,
              borderRadius: 4,
              background: n <= current ? colors.brand.primary : colors.border.default,
            }}
          />
        );
      })}
    </div>
  );
}

/**
 * Holds no state of its own: it counts as active when the shared playing word equals its word, so
 * two buttons for the same word would light up together.
 */
export function PrimerPlayButton({
  word,
  playing,
  onPlay,
}: {
  word: string;
  playing: string | null;
  onPlay: (word: string) => void;
}) {
  const { t } = useI18n();
  const active = playing === word;
  return (
    <button
      type="button"
      aria-label={fillPlaceholders(t.onboarding.playWord, { word })}
      aria-pressed={active}
      onClick={() => onPlay(word)}
      style={{
        width: 28,
        height: 28,
        borderRadius: radii.full,
        border: `1px solid ${colors.border.default}`,
        background: active ? colors.brand.fill : 'transparent',
        color: active ? colors.text.inverse : colors.text.primary,
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      {active ? '■' : '▶'}
    </button>
  );
}

/**
 * The Record type demands an entry for each symbol key, so a new primer symbol fails type checking
 * until it is given a description. The values are literal translation keys, which lets the lookup
 * in the list be checked too.
 */
const DESCRIPTION_KEYS: Record<
  PrimerSymbolKey,
  'symSchwa' | 'symTheta' | 'symEth' | 'symEsh' | 'symEng' | 'symStress'
> = {
  schwa: 'symSchwa',
  theta: 'symTheta',
  eth: 'symEth',
  esh: 'symEsh',
  eng: 'symEng',
  stress: 'symStress',
};

/** `onBack`, the header's Back, returns the way the user came; without it the header leaves as `onSkip`. */
export function IpaPrimer({
  onComplete,
  onSkip,
  onBack = onSkip,
}: {
  onComplete: () => void;
  onSkip: () => void;
  onBack?: () => void;
}) {
  const { t } = useI18n();
  const o = t.onboarding;
  // 1 or 2. The header's Back leaves the primer from either screen, while the Back at the foot of
  // the second returns to the first.
  const [screen, setScreen] = useState(1);
  // Held above both screens, so a clip started on the first goes on blocking new ones after the
  // switch to the second.
  const { playing, play } = usePrimerAudio();
  // The arrow hands the call's result to React as the effect's return value, so primerOpened has
  // to return nothing or a cleanup function.
  useEffect(() => onboardingAnalytics.primerOpened(), []);
  // An IPA word never breaks across lines.
  const ipa = { fontFamily: fonts.ipa, whiteSpace: 'nowrap' } as const;
  return (
    <section style={stepStyle} aria-label={o.primerLabel}>
      <header
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: '100%' }}
      >
        <span style={{ ...mutedText, textTransform: 'uppercase', letterSpacing: 1 }}>{o.primerLabel}</span>
        <PrimerProgressDots current={screen} total={2} />
        <button type="button" style={textButton} onClick={onBack}>
          {o.back}
        </button>
      </header>
      {screen === 1 ? (
        <>
          <h1 style={headingStyle}>{o.primerWhat}</h1>
          <p style={mutedText}>{o.primerIntro}</p>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: spacing.md,
              padding: spacing.lg,
              borderRadius: radii.lg,
              border: `1px solid ${colors.border.default}`,
            }}
          >
            <span style={{ fontSize: fontSizes.lg }}>hello</span>
            <span aria-hidden="true">→</span>
            <span style={{ ...ipa, fontSize: fontSizes.lg }}>/həˈloʊ/</span>
            <PrimerPlayButton word="hello" playing={playing} onPlay={play} />
          </div>
          <p style={mutedText}>{o.primerStress}</p>
          <div style={{ display: 'flex', gap: spacing.md }}>
            <button type="button" style={secondaryButton()} onClick={onSkip}>
              {o.iKnowIpa}
            </button>
            <button type="button" style={primaryButton()} onClick={() => setScreen(2)}>
              {o.continue}
            </button>
          </div>
        </>
      ) : (
        <>
          <h1 style={headingStyle}>{o.primerSymbols}</h1>
          <ul
            style={{
              listStyle: 'none',
              margin: 0,
              padding: 0,
              width: '100%',
              maxHeight: 320,
              overflowY: 'auto',
              display: 'grid',
              gap: spacing.sm,
            }}
          >
            {PRIMER_SYMBOLS.map((row) => {
              // A symbol missing from the inventory is still shown; its label is then the bare
              // symbol without a spoken description.
              const known = ipaPhonemeMap.get(row.symbol);
              return (
                <li
                  key={row.symbol}
                  style={{
                    // Columns of one width on every card, so that the play buttons line up.
                    display: 'grid',
                    gridTemplateColumns: '2.5rem 6.5rem 28px 1fr',
                    alignItems: 'center',
                    gap: spacing.md,
                    padding: spacing.sm,
                    borderRadius: radii.md,
                    border: `1px solid ${colors.border.default}`,
                    textAlign: 'left',
                  }}
                >
                  <span
                    aria-label={known ? `${known.description} ${row.symbol}` : row.symbol}
                    style={{ ...ipa, fontSize: fontSizes['2xl'], fontWeight: fontWeights.bold }}
                  >
                    {row.symbol}
                  </span>
                  <span style={ipa}>{row.ipa}</span>
                  <PrimerPlayButton word={row.word} playing={playing} onPlay={play} />
                  <span style={{ fontSize: fontSizes.sm }}>{o[DESCRIPTION_KEYS[row.key]]}</span>
                </li>
              );
            })}
          </ul>
          <div style={{ display: 'flex', gap: spacing.md }}>
            <button type="button" style={secondaryButton()} onClick={() => setScreen(1)}>
              {o.back}
            </button>
            <button
              type="button"
              style={primaryButton()}
              onClick={() => {
                // Completion is reported here alone; leaving through Back or the skip button sends
                // no completed event from this component.
                onboardingAnalytics.primerCompleted();
                onComplete();
              }}
            >
              {o.gotIt}
            </button>
          </div>
        </>
      )}
    </section>
  );
}
