/*
 * The tests drive the install card through a fake shell bridge whose replies are set before each
 * test: nothing installed, an archive address, and an installation that stays open until the test
 * ends it. Progress reports are emitted by hand, and a window listener collects each phase the
 * card announces. A test therefore follows one path: mount, start the install, report phases, then
 * resolve or reject the installation and look at the card, the bridge calls and the collected
 * phases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api } from '../foundation/api';
import type { SpeechModelProgress } from '../foundation/bridge';
import { createFakeShellBridge, type FakeShellBridge } from '../foundation/bridge/fakeShellBridge.testkit';
import { ToastProvider } from '../foundation/ui';
import { INSTALL_PHASE_EVENT, LEFT_TAB_EVENT, SpeechAnalyzerDownload } from './SpeechAnalyzerDownload';

const ARCHIVE = 'http://127.0.0.1:3001/api/v1/speech-analyzer/speech-analyzer-scripts.zip';

let fake: FakeShellBridge;
let uninstall: () => void;
let phases: { phase: string; percent?: number }[];
/**
 * Keeps the event details in order of arrival, so a test can check the sequence as well as the
 * last phase.
 */
const onPhase = (e: Event) => phases.push((e as CustomEvent).detail);
/**
 * Assigned when the card calls installSpeechModel, so a test may use it only after the
 * installation has started. A retry replaces it with the handle of the newer promise.
 */
let finishInstall: (error?: Error) => void;

beforeEach(() => {
  fake = createFakeShellBridge();
  uninstall = fake.install();
  phases = [];
  window.addEventListener(INSTALL_PHASE_EVENT, onPhase);
  // The api object is shared by the tests in this module, so the flag is reset; otherwise a true
  // left by an earlier test would satisfy the later checks.
  api.localSpeechEnabled = false;
  fake.reply('checkSpeechModel', { installed: false, modelDir: '/data/speech-analyzer' });
  fake.reply('getSettings', { speechScriptsArchiveUrl: ARCHIVE } as never);
  fake.reply('enableSpeechAnalyzer', true);
  fake.reply('cancelSpeechModelDownload', true);
  fake.reply(
    'installSpeechModel',
    () =>
      new Promise((resolve, reject) => {
        // Without an argument the installation succeeds; with an error it fails with that error.
        finishInstall = (error) => (error ? reject(error) : resolve(true));
      }),
  );
});
afterEach(() => {
  window.removeEventListener(INSTALL_PHASE_EVENT, onPhase);
  uninstall();
});

async function mount() {
  render(
    <ToastProvider>
      <SpeechAnalyzerDownload />
    </ToastProvider>,
  );
  // The card renders nothing while it checks for the model, so finding the button proves that the
  // check has settled.
  await screen.findByRole('button', { name: 'Download & Install' });
}

async function startInstall() {
  await mount();
  fireEvent.click(screen.getByRole('button', { name: 'Download & Install' }));
  // The card awaits the settings before it calls installSpeechModel. This empty act lets those
  // promises settle, so finishInstall is set when the helper returns.
  await act(async () => {});
}

const report = (progress: SpeechModelProgress) => act(() => fake.emit('onSpeechModelProgress', progress));

describe('the speech analyzer install card', () => {
  it('offers the install when nothing is installed', async () => {
    await mount();
    expect(screen.getByRole('heading', { name: 'Speech Analyzer', level: 1 })).toBeTruthy();
    expect(screen.getByText(/download once during setup/)).toBeTruthy();
  });

  it('switches an installed analyzer on and shows nothing', async () => {
    // Replaces the default reply before rendering, because the card asks once, at mount.
    fake.reply('checkSpeechModel', { installed: true, modelDir: '/data/speech-analyzer' });
    const { container } = render(
      <ToastProvider>
        <SpeechAnalyzerDownload />
      </ToastProvider>,
    );
    await act(async () => {});
    expect(container.textContent).toBe('');
    expect(api.localSpeechEnabled).toBe(true);
    expect(fake.callsOf('enableSpeechAnalyzer')).toHaveLength(1);
    // This single phase comes from the check at mount; no installation ran.
    expect(phases).toEqual([{ phase: 'done' }]);
  });

  it('installs from the shell’s archive address, follows the phases and enables the analyzer', async () => {
    await startInstall();
    expect(fake.callsOf('installSpeechModel')).toEqual([[ARCHIVE]]);
    expect(screen.getByText('Downloading…')).toBeTruthy();
    // 3,145,728 is 3 * 1,048,576 and 6,291,456 is 6 * 1,048,576, which gives the 3.0 of 6.0 MB
    // expected below.
    await report({ phase: 'downloading', bytesDownloaded: 3_145_728, totalBytes: 6_291_456, percent: 50 });
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    expect(screen.getByText('50%')).toBeTruthy();
    expect(screen.getByText('3.0 of 6.0 MB')).toBeTruthy();
    // With no totalBytes in this report the card drops the percentage and shows the waiting note
    // instead.
    await report({
      phase: 'pip',
      message: 'Installing Python dependencies (this may take several minutes)…',
    });
    // The phase and the installer's own words on it, announced.
    expect(screen.getByRole('status')).toHaveTextContent(
      'Installing components…Installing Python dependencies (this may take several minutes)…',
    );
    expect(screen.getByText('This can take a few minutes — no need to wait here')).toBeTruthy();
    await report({ phase: 'done', message: 'Speech analyzer installed successfully.' });
    await act(async () => finishInstall());
    expect(screen.getByText('Speech Analyzer installed. You can start practising now.')).toBeTruthy();
    expect(api.localSpeechEnabled).toBe(true);
    expect(fake.callsOf('enableSpeechAnalyzer')).toHaveLength(1);
    // The first downloading comes from the click and the second from the report. Likewise the
    // first done is the report and the second follows the resolved installation.
    expect(phases.map((p) => p.phase)).toEqual(['downloading', 'downloading', 'pip', 'done', 'done']);
  });

  // A percentage counts only beside a total above 0, so the first two cases keep the moving bar
  // although they carry 30. The last two have a total and are clamped to the ends of the range.
  it.each([
    {
      name: 'no total',
      progress: { phase: 'model', message: 'Downloading AI model…', percent: 30 },
      bar: 'moving',
    },
    { name: 'a total of 0', progress: { phase: 'model', totalBytes: 0, percent: 30 }, bar: 'moving' },
    { name: 'a percent over 100', progress: { phase: 'model', totalBytes: 9, percent: 140 }, bar: '100%' },
    { name: 'a percent under 0', progress: { phase: 'model', totalBytes: 9, percent: -5 }, bar: '0%' },
  ] as const)('draws the bar for $name', async ({ progress, bar }) => {
    await startInstall();
    await report(progress as SpeechModelProgress);
    const element = screen.getByRole('progressbar');
    if (bar === 'moving') expect(element.className).toBe('ipa-progress-indeterminate');
    else expect(screen.getByTestId('install-bar-fill').style.width).toBe(bar);
  });

  it('shows the failure with a retry', async () => {
    await startInstall();
    await act(async () => finishInstall(new Error('Missing system packages: ffmpeg')));
    expect(screen.getByRole('alert').textContent).toBe('Missing system packages: ffmpeg');
    expect(phases.at(-1)).toEqual({ phase: 'error' });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => {});
    // One call from the first attempt and one from the retry.
    expect(fake.callsOf('installSpeechModel')).toHaveLength(2);
  });

  it('returns to idle on cancel and on a cancelled failure, without an error', async () => {
    await startInstall();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => {});
    expect(fake.callsOf('cancelSpeechModelDownload')).toHaveLength(1);
    // The card is idle again although the installation promise is still pending; cancelling does
    // not wait for it.
    expect(screen.getByRole('button', { name: 'Download & Install' })).toBeTruthy();
    // an installation that runs on still reports
    await report({ phase: 'model', message: 'Verifying' });
    expect(screen.getByText('Downloading speech model…')).toBeTruthy();
    // The word cancelled sits inside a longer message, so this also covers the card's search for
    // it as a part of the text.
    await act(async () => finishInstall(new Error('Error invoking remote method: Download cancelled')));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(phases.at(-1)).toEqual({ phase: 'idle' });
  });

  it('shows the background notice only when the view is left during an installation', async () => {
    await mount();
    // No installation is running, so the card has no listener for this event yet and the notice
    // must stay away.
    act(() => void window.dispatchEvent(new Event(LEFT_TAB_EVENT)));
    expect(screen.queryByText(/running in the background/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Download & Install' }));
    await act(async () => {});
    act(() => void window.dispatchEvent(new Event(LEFT_TAB_EVENT)));
    expect(screen.getByText(/running in the background/)).toBeTruthy();
    // Any end of the installation removes the notice; a failure is used here.
    await act(async () => finishInstall(new Error('boom')));
    expect(screen.queryByText(/running in the background/)).toBeNull();
  });
});
