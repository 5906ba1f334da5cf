/*
 * Renders the listen, identify and produce steps of a word pair and calls their two pure helpers
 * directly, with speech synthesis and analysis replaced by spies on the shared api object. The
 * steps are driven through their buttons, and where a delay matters the clock is faked and moved
 * past it. The fake microphone lives in one variable that is filled before each test and
 * uninstalled after it, so a test that swaps it must store the new one there. Expected texts are
 * the English strings, so a change of wording breaks these tests. One helper test walks the whole
 * contrast catalogue and thus depends on its data.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type SpeechAnalysis } from '../../foundation/api';
import { learningAnalytics } from '../../foundation/analytics';
import { I18nProvider } from '../../foundation/i18n';
import { FakeAudio } from '../../lookup/audio/fakeAudio.testkit';
import { TTS_COMPLETE_EVENT } from '../../lookup/audio/usePronunciationAudio';
import { installFakeMicrophone, type FakeMicrophone } from '../analyzer/fakeMicrophone.testkit';
import { tokenizeIpa } from '../../foundation/ipa';
import { contrastCatalogue, type ContrastPair } from '../contrasts/catalogue';
import { lookupPairWordIpa } from '../contrasts/pairWordIpa';
import {
  contrastSoundOf,
  IdentifyStep,
  ListenStep,
  PLAY_BOTH_GAP_MS,
  ProduceStep,
  PRODUCE_MAX_MS,
  produceVerdict,
} from './PairSteps';

const PAIR: ContrastPair = { id: 'p1', wordA: 'think', wordB: 'sink', quality: 'minimal' };
let mic: FakeMicrophone;

beforeEach(() => {
  mic = installFakeMicrophone();
  // Muted for each test, so errors logged on the expected failures stay out of the output;
  // restoreAllMocks brings it back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  mic.uninstall();
  // Tests that fake the clock do not restore it themselves, so this also covers one that fails
  // halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The steps read their strings through useI18n, so they are rendered inside the provider.
 */
const withStrings = (ui: React.ReactNode) => render(<I18nProvider>{ui}</I18nProvider>);

describe('produceVerdict', () => {
  // Fills in just the fields the verdict reads; each pair is a reference phoneme and its status.
  const result = (events: [string, string][]): SpeechAnalysis => ({
    phoneme_events: events.map(([reference_phoneme, status]) => ({ reference_phoneme, status })),
  });
  // One correct hit is enough, even beside a miss of the same sound. Symbols are compared whole,
  // so a correct θː does not count for θ.
  it.each([
    [
      'a miss and a hit of the sound',
      [
        ['θ', 'substitution'],
        ['θ', 'correct'],
      ],
      true,
    ],
    [
      'only misses',
      [
        ['θ', 'substitution'],
        ['ɪ', 'correct'],
      ],
      false,
    ],
    ['the sound with a length mark', [['θː', 'correct']], false],
    ['no events', [], false],
  ] as const)('%s', (_name, events, verdict) => {
    expect(produceVerdict(result(events as unknown as [string, string][]), 'θ')).toBe(verdict);
  });
});

describe('contrastSoundOf', () => {
  // Columns: language, the word's reading, the pair word's reading, target sound, confused sound,
  // expected symbol. In the first row ø is no symbol of ˈʁœːʁə, so the sounds that differ from
  // ˈʁoːʁ are weighed against ø and œː is the nearest.
  it.each([
    // the reading writes the contrast's sound its own way
    ['de', 'ˈʁœːʁə', 'ˈʁoːʁ', 'ø', 'o', 'œː'],
    ['de', 'ˈbœːzə', 'ˈbɔsə', 'ø', 'o', 'œː'],
    ['en-GB', 'ˈkat', 'ˈkʌt', 'æ', 'ʌ', 'a'],
    ['ru', 'ˈʃolk', 'ˈɕːolk', 'ʂ', 'ɕ', 'ʃ'],
    ['pt-BR', 'ˈkaxʊ', 'ˈkaɾʊ', 'ʁ', 'ɾ', 'x'],
    // the contrast's own symbol, where the reading has it
    ['en-US', 'ˈθɪŋk', 'ˈsɪŋk', 'θ', 's', 'θ'],
    // a length contrast keeps its symbol: a short vowel is not its long one
    ['ja', 'oba', 'obaː', 'aː', 'a', 'aː'],
    // without the pair word's reading there is nothing to compare
    ['de', 'ˈʁœːʁə', null, 'ø', 'o', 'ø'],
  ] as const)('%s /%s/ against /%s/, %s or %s: %s', (language, own, pair, target, confused, sound) => {
    expect(contrastSoundOf(own, pair, target, confused, language)).toBe(sound);
  });

  it('finds the target sound in the word of every catalogue pair whose words both have a reading', () => {
    const missing: string[] = [];
    for (const c of contrastCatalogue)
      for (const p of c.pairs) {
        const own = lookupPairWordIpa(c.language, p.wordA);
        const other = lookupPairWordIpa(c.language, p.wordB);
        // Without both readings there is no difference to look for, so such pairs are left out.
        if (!own || !other) continue;
        const sound = contrastSoundOf(own, other, c.targetPhoneme, c.confusedPhoneme, c.language);
        // When no differing sound is found the helper gives the target back unchanged. The word
        // does not have that symbol, so the pair lands in the list.
        if (!tokenizeIpa(own).some((t) => t.symbol === sound))
          missing.push(`${c.language} ${p.wordA} /${own}/ ${c.targetPhoneme}`);
      }
    // Comparing the whole list shows all failing words in one run instead of stopping at the
    // first.
    expect(missing).toEqual([]);
  });
});

describe('IdentifyStep', () => {
  it('marks a wrong choice wrong and the played word right, and names it', async () => {
    // Testing Library's async queries depend on timers too; shouldAdvanceTime keeps the faked
    // clock moving so that they can finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    vi.spyOn(api, 'synthesize').mockRejectedValue({ message: 'Pronunciation service is down' });
    const onResult = vi.fn();
    // the source picks word B
    withStrings(<IdentifyStep pair={PAIR} language="en-US" onResult={onResult} random={() => 0.7} />);
    expect(screen.getByText('Preparing audio...')).toBeInTheDocument();
    // 400 ms passes IDENTIFY_DELAY_MS (350), so the step has picked its word and tried to play it.
    await act(async () => void (await vi.advanceTimersByTimeAsync(400)));
    // the playback failed, the choices still work
    expect(await screen.findByText('Pronunciation service is down')).toBeInTheDocument();
    // 0.7 is not below 0.5, so the played word is B, "sink", and "think" is the wrong choice.
    fireEvent.click(screen.getByRole('button', { name: 'think' }));
    expect(screen.getByRole('button', { name: 'think' })).toHaveAttribute('data-mark', 'wrong');
    expect(screen.getByRole('button', { name: 'sink' })).toHaveAttribute('data-mark', 'correct');
    expect(screen.getByRole('button', { name: 'sink' })).toBeDisabled();
    expect(screen.getByText('It was "sink"')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // The answer is reported by Continue, not by the click on a word.
    expect(onResult).toHaveBeenCalledWith(false);
  });
  it('counts a listen only when the user replays the word, not for its own playback', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    vi.stubGlobal('Audio', FakeAudio);
    // The list is shared by the whole class, so it is emptied before counting.
    FakeAudio.made = [];
    URL.createObjectURL = vi.fn(() => 'blob:test/1');
    vi.spyOn(api, 'synthesize').mockResolvedValue({ audio_base64: 'SUQz', format: 'mp3' });
    const listens = vi.spyOn(learningAnalytics, 'trackLookupAction');
    try {
      withStrings(<IdentifyStep pair={PAIR} language="en-US" onResult={() => {}} random={() => 0.7} />);
      await act(async () => void (await vi.advanceTimersByTimeAsync(400)));
      act(() => FakeAudio.made.at(-1)!.finish());
      expect(FakeAudio.made).toHaveLength(1);
      // The step's own playback passes false as the last argument of play; Replay leaves that
      // argument out and is counted.
      expect(listens).not.toHaveBeenCalled();
      fireEvent.click(await screen.findByRole('button', { name: /Replay/ }));
      await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
      act(() => FakeAudio.made.at(-1)!.finish());
      // Comparing the full list of calls checks the number of listens as well as the word.
      expect(listens.mock.calls.map(([event, fields]) => [event, fields.sourceText])).toEqual([
        ['lookup_tts_played', 'sink'],
      ]);
    } finally {
      // restoreAllMocks does not undo stubGlobal, so the Audio global is put back here even when
      // an assertion throws.
      vi.unstubAllGlobals();
    }
  });
});

describe('ListenStep', () => {
  it('forgets the wait for word B when word A cannot play', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // The rejected request makes word A fail, which must end the chain before a listener for word
    // B is added.
    const synth = vi.spyOn(api, 'synthesize').mockRejectedValue({ message: 'offline' });
    withStrings(
      <ListenStep
        pair={{ ...PAIR, quality: 'near_minimal' }}
        language="en-US"
        targetPhoneme="θ"
        confusedPhoneme="s"
        onReady={() => {}}
      />,
    );
    expect(screen.getByTestId('near-minimal')).toHaveTextContent(
      'These words are pedagogically close rather than perfectly minimal.',
    );
    fireEvent.click(screen.getByRole('button', { name: /Play/ }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
    expect(synth).toHaveBeenCalledTimes(1);
    // another pronunciation of the page ends: word B must not follow
    act(() => void window.dispatchEvent(new Event(TTS_COMPLETE_EVENT)));
    // Goes past the gap after which word B would start; a listener left behind would bring a
    // second synthesize call by then.
    await act(async () => void (await vi.advanceTimersByTimeAsync(PLAY_BOTH_GAP_MS + 100)));
    expect(synth).toHaveBeenCalledTimes(1);
  });
});

describe('ProduceStep', () => {
  const props = {
    acousticBackend: 'legacy' as const,
    word: 'think',
    pairWord: 'sink',
    targetPhoneme: 'θ',
    language: 'en-US',
    pairQuality: 'minimal' as const,
  };

  it('stops by itself after 10 s, analyses the take and reports the verdict it shows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // The reading contains θ itself, so θ is the sound judged, and its only event is a
    // substitution: the verdict is false.
    const analyse = vi.spyOn(api, 'analyzeSpeech').mockResolvedValue({
      target_ipa: '/θɪŋk/',
      acoustic_ipa: '/sɪŋk/',
      overall_score: 70,
      phoneme_events: [{ reference_phoneme: 'θ', observed_phoneme: 's', status: 'substitution' }],
    });
    const onResult = vi.fn();
    withStrings(<ProduceStep {...props} onResult={onResult} />);
    expect(screen.getByLabelText('IPA transcription of think')).toHaveTextContent('ˈθɪŋk');
    expect(screen.queryByText(/Near-minimal/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Start recording' }));
    // The microphone opens asynchronously and the 10 s timer is set after that, so the clock may
    // move only once this button is there.
    await screen.findByRole('button', { name: 'Stop recording' });
    // Runs 50 ms past the limit without a click on stop; the take is kept and analysed.
    await act(async () => void (await vi.advanceTimersByTimeAsync(PRODUCE_MAX_MS + 50)));
    expect(await screen.findByTestId('produce-verdict')).toHaveTextContent('/θ/ needs work');
    expect(mic.requests).toEqual([{ audio: true }]);
    expect(mic.formats).toEqual([undefined]);
    // pair_ipa is not a prop: the step looks it up from pairWord, "sink".
    expect(analyse.mock.calls[0]![0]).toMatchObject({
      target_text: 'think',
      source_mode: 'minimal_pairs',
      pair_ipa: 'ˈsɪŋk',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onResult).toHaveBeenCalledWith(false);
  });

  // an analysis in which every phoneme of the target has one status
  const answerWith = (target: string, heard: string, score: number, status: 'correct' | 'deletion') =>
    vi.spyOn(api, 'analyzeSpeech').mockResolvedValue({
      target_ipa: target,
      acoustic_ipa: heard,
      overall_score: score,
      phoneme_events: tokenizeIpa(target).map(({ symbol }) => ({
        reference_phoneme: symbol,
        observed_phoneme: status === 'correct' ? symbol : null,
        status,
      })),
    });

  it('takes a take without speech as no answer: it says so and reports nothing', async () => {
    // Nothing stands between the slashes, so no segment was heard.
    answerWith('/θɪŋk/', '//', 0, 'deletion');
    const onResult = vi.fn();
    withStrings(<ProduceStep {...props} onResult={onResult} />);
    fireEvent.click(screen.getByRole('button', { name: 'Start recording' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Stop recording' }));
    expect(await screen.findByTestId('produce-no-answer')).toHaveTextContent('not used for mastery');
    expect(screen.queryByTestId('produce-verdict')).toBeNull();
    // Both labels of the forward button are checked, since the verdict decides which one it would
    // carry.
    expect(screen.queryByRole('button', { name: /Continue|Next/ })).toBeNull();
    expect(onResult).not.toHaveBeenCalled();
  });

  // /n/ counts as one heard segment, so the take is an answer although each event is a deletion.
  it('takes the other word read, heard only in part, as an answer the step goes on from', async () => {
    // DTW hears only the target's sounds it matched: "schon" read for "schön" leaves /n/
    answerWith('/ʃøːn/', '/n/', 39, 'deletion');
    const onResult = vi.fn();
    withStrings(<ProduceStep {...props} onResult={onResult} />);
    fireEvent.click(screen.getByRole('button', { name: 'Start recording' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Stop recording' }));
    expect(await screen.findByRole('button', { name: /Continue|Next/ })).toBeTruthy();
    expect(screen.queryByTestId('produce-no-answer')).toBeNull();
  });

  // The events carry œː, not ø. The verdict must find œː through the reading of "Rohr", while the
  // text still names the contrast's ø.
  it('judges the word by its own reading of the contrast sound, as its chips show', async () => {
    answerWith('/ˈʁœːʁə/', '/ʁœːʁə/', 90, 'correct');
    withStrings(
      <ProduceStep
        {...props}
        word="Röhre"
        pairWord="Rohr"
        targetPhoneme="ø"
        confusedPhoneme="o"
        language="de"
        onResult={() => {}}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Start recording' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Stop recording' }));
    expect(await screen.findByTestId('produce-verdict')).toHaveTextContent('/ø/ sounds correct');
  });

  it('sends nothing for a cancelled take and says when the microphone fails', async () => {
    const analyse = vi.spyOn(api, 'analyzeSpeech');
    withStrings(<ProduceStep {...props} onResult={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Start recording' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel recording' }));
    // A real wait, as the clock is not faked here: a request sent late by mistake would show up
    // before the check.
    await act(async () => void (await new Promise((r) => setTimeout(r, 20))));
    expect(analyse).not.toHaveBeenCalled();
    expect(screen.queryByTestId('produce-result')).toBeNull();

    mic.uninstall();
    // Stored in the shared variable so that afterEach removes this one.
    mic = installFakeMicrophone({ deny: true });
    fireEvent.click(screen.getByRole('button', { name: 'Start recording' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Microphone access failed.');
  });
});
