/*
 * The tests render the judge line over a fake shell and compare its whole text with the reply to
 * checkSpeechModel. The first group covers the two judges and the case with nothing installed; the
 * second checks that the reason is given in the interface language.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SpeechModelCheck } from '../../foundation/bridge';
import { createFakeShellBridge, type FakeShellBridge } from '../../foundation/bridge/fakeShellBridge.testkit';
import { I18nProvider, UI_STRINGS, type UiStrings } from '../../foundation/i18n';
import { installTestShell } from '../../foundation/testShell.testkit';
import { JudgeLine } from './JudgeLine';

let fake: FakeShellBridge;
let uninstall: () => void;

beforeEach(() => {
  fake = createFakeShellBridge();
  uninstall = fake.install();
});
afterEach(() => uninstall());

const REASON = 'The model hub (https://huggingface.co) cannot be reached (the connection was refused).';

describe('the judge line', () => {
  // A null text means the line must render nothing. The offline text has no space before the
  // reason, because textContent joins neighbouring elements without a separator.
  it.each<{ name: string; check: SpeechModelCheck; text: string | null }>([
    {
      name: 'the phoneme model',
      check: { installed: true, modelDir: '/d', judge: 'wav2vec2_gop' },
      text: 'Judged by the wav2vec2 phoneme model',
    },
    {
      name: 'the offline judge, with the installer’s reason',
      check: { installed: true, modelDir: '/d', judge: 'offline', judgeReason: REASON },
      text: `Judged offline by the speech recogniser: the phoneme model could not be installed${REASON}`,
    },
    { name: 'nothing installed', check: { installed: false, modelDir: '/d' }, text: null },
  ])('names $name', async ({ check, text }) => {
    fake.reply('checkSpeechModel', check);
    const { container } = render(<JudgeLine />);
    // Lets the promised reply settle; without it the null case could pass before the answer had
    // arrived.
    await act(async () => {});
    if (text === null) expect(container.textContent).toBe('');
    else expect(screen.getByTestId('speech-judge').textContent).toBe(text);
  });
});

describe('the installer’s reason', () => {
  const HUB = 'https://huggingface.co';
  it.each(['en', 'de', 'ja'] as const)('reads in the interface language (%s)', async (lang) => {
    // Takes out the fake installed by beforeEach before another shell goes in. The variable is
    // then pointed at the new shell, so afterEach removes that one.
    uninstall();
    const shell = installTestShell({ settings: { uiLanguage: lang } });
    uninstall = shell.uninstall;
    shell.fake.reply('checkSpeechModel', {
      installed: true,
      modelDir: '/d',
      judge: 'offline',
      judgeReason: REASON,
      judgeReasonKind: 'hub',
      judgeReasonPlace: HUB,
    });
    render(
      <I18nProvider>
        <JudgeLine />
      </I18nProvider>,
    );
    const t = UI_STRINGS[lang] as UiStrings;
    // Builds the expected sentence from the language's own strings, so showing the raw English
    // judgeReason in its place fails for a translated sentence.
    const said = t.speechInstall.judgeReasons.hub.replace('{place}', HUB);
    await waitFor(() =>
      expect(screen.getByTestId('speech-judge').textContent).toBe(`${t.speechInstall.judgeOffline}${said}`),
    );
  });
});
