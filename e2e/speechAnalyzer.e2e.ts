// The Speech Analyzer on the real shell: Chromium's fake microphone plays words that
// flite spoke, the local worker analyses them, and the user only clicks and types.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installScriptsInto, lavfiSound } from '../main/services/speechWorker.testkit';
import { getContrast } from '../pages/practice/contrasts/catalogue';
import type { StandInServer } from '../server/app';
import { startStandIn } from '../server/testing.testkit';
import { signedInWithWords } from './libraryWorld';
import { click, geometry, startApp, visibleView, type World } from './mainWorld';
import { ROOT, until, removeFolder } from './support';
import { xdotool } from './x11';

/**
 * Drives the Speech Analyzer through a running shell, with generated sound in place of a speaking
 * user. `speak` or `lavfiSound` replaces the one sound file the fake microphone was given,
 * `recordTake` records it with the page's own buttons, and the tests read the scores off the page.
 * The tests share one world opened in `beforeAll` and their order matters: the mastery test
 * expects the first take and the first session to have happened, with `catCounted` carrying the
 * first take's outcome to it. Later tests change the language and go back to the contrast picker
 * themselves.
 */
const SHOTS = join(ROOT, 'test-results');
// the model tells ɹ from l reliably; θ and s it often does not
const CONTRAST = getContrast('en-US:ɹ->l')!;
const GERMAN = getContrast('de:ø->o')!;
const ITALIAN = getContrast('it:ʎ->l')!;

describe('the Speech Analyzer', () => {
  let server: StandInServer;
  let world: World;
  let dir: string;
  let microphone: string;
  // whether the first Open Practice attempt counted for mastery
  let catCounted = false;
  // Looked up at each call, because `world` has no value until `beforeAll` has run.
  const page = () => world.main().page!;
  const press = (name: string) => click(world.main(), page().getByRole('button', { name, exact: true }));
  // The name is used as a pattern, so it may be just a part of the tab's full label.
  const openTab = (name: string) => click(world.main(), page().getByRole('tab', { name: new RegExp(name) }));

  /** What the fake microphone plays from now on: the word once (flite, or espeak-ng's voice), then silence. */
  const speak = (text: string, espeakVoice?: string) => {
    const spoken = join(dir, 'spoken.wav');
    if (espeakVoice)
      execFileSync('espeak-ng', ['-v', espeakVoice, '-p', '70', '-s', '160', '-w', spoken, text]);
    else execFileSync('flite', ['-voice', 'slt', '-t', text, '-o', spoken]);
    // `\W` also drops letters outside ASCII, so "schön" is written to `padded-schn.wav`. The file
    // is copied straight away, so the name only has to hold until then.
    const padded = join(dir, `padded-${text.replace(/\W/g, '')}.wav`);
    // `adelay=600` puts 600 ms of silence before the word and `apad` adds four seconds after it,
    // which is longer than the 2.5 seconds a take waits. `-y` lets a word that is spoken again
    // overwrite its earlier file.
    execFileSync('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-i',
      spoken,
      '-af',
      'adelay=600,apad=pad_dur=4',
      padded,
    ]);
    // The shell gets the microphone's path once, at its start, so a new word is played by
    // replacing the content at that path. Call this before `recordTake`, or the take hears the
    // previous sound.
    copyFileSync(padded, microphone);
  };

  /** Picks an option of a select as a user does: open it, type the option's start, Enter. */
  const pick = async (select: Locator, typed: string) => {
    await click(world.main(), select);
    xdotool('type', '--delay', '30', typed);
    xdotool('key', 'Return');
    // `xdotool` sends its keys without knowing when the page has handled them, so the page gets a
    // moment to apply the choice.
    await new Promise((r) => setTimeout(r, 300));
  };

  /** Scrolls with the mouse wheel until the element shows below the fixed header. */
  const reveal = async (target: Locator) => {
    // The heading only serves as a horizontal anchor: the pointer is placed 300 CSS pixels to the
    // right of its left edge, over the area that has to scroll.
    const area = page().getByRole('heading', { name: 'Speech Analyzer' });
    // Measures again after each wheel click and stops as soon as the element fits. After 40 turns
    // it returns without an error, so the caller's next step has to notice an element that is
    // still out of view.
    for (let turn = 0; turn < 40; turn++) {
      const box = (await target.boundingBox())!;
      const height = await page().evaluate(() => globalThis.innerHeight);
      // X11 button 4 is the wheel turned up and 5 is down. In a page 800 pixels high, an element
      // at y 100 needs 4, since it lies above the 170 pixel limit. One at y 780 with a height of
      // 40 ends at 820 and needs 5.
      const wheel = box.y < 170 ? '4' : box.y + box.height > height ? '5' : null;
      if (!wheel) return;
      const { x, y, width } = geometry(world.main());
      // Turns CSS pixels into screen pixels, which `xdotool` works in. With a window 1500 wide and
      // an inner width of 1200, `k` is 1.25, so a heading at x 40 puts the pointer (40 + 300) *
      // 1.25 = 425 to the right of the window's edge.
      const k = width / (await page().evaluate(() => globalThis.innerWidth));
      const head = (await area.boundingBox())!;
      xdotool('mousemove', String(Math.round(x + (head.x + 300) * k)), String(Math.round(y + 400 * k)));
      xdotool('click', wheel);
      await new Promise((r) => setTimeout(r, 80));
    }
  };

  /** One take of about two and a half seconds, with the record button's own clicks. */
  const recordTake = async () => {
    // The button can be on the page while it is marked disabled, so its presence is not enough.
    // The wait ends when the `aria-disabled` attribute is gone altogether.
    await until(
      async () =>
        (await page().getByRole('button', { name: 'Start recording' }).getAttribute('aria-disabled')) ===
        null,
      'the record button',
      90_000,
    );
    // The click is made at a place on the screen, so the button has to be in view first.
    await reveal(page().getByRole('button', { name: 'Start recording' }));
    await press('Start recording');
    await page()
      .getByRole('button', { name: 'Stop recording' })
      .waitFor()
      .catch(async (e: unknown) => {
        // Keeps a picture of the page at the moment of failure, then passes the error on so that
        // the test still fails.
        await page().screenshot({ path: join(SHOTS, 'speech-failure.png') });
        throw e;
      });
    // Has to cover the 600 ms of silence in front of the word as well as the word itself.
    await new Promise((r) => setTimeout(r, 2500));
    await press('Stop recording');
  };

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    dir = mkdtempSync(join(tmpdir(), 'velarix-speech-'));
    microphone = join(dir, 'microphone.wav');
    // Written before the shell starts, so that there is a sound behind the path it is given.
    // `speak` needs both `dir` and `microphone`, which is why they are set first.
    speak('cat');
    server = await startStandIn();
    const pair = await signedInWithWords(server, 0);
    world = await startApp({
      server,
      // What the installer leaves: the scripts, the model and the interpreter it proved.
      prepare: (userData) => {
        installScriptsInto(userData);
        mkdirSync(join(userData, 'speech-analyzer', 'site-packages'));
        writeFileSync(
          join(userData, 'speech-analyzer', 'installed.json'),
          JSON.stringify({ validatedAt: new Date().toISOString(), python: '/usr/bin/python3' }),
        );
      },
      seed: (shell) => {
        // With tokens and a seen onboarding in the store, the tests can go straight to the main
        // navigation without any sign-in steps of their own.
        shell.store.set('auth.accessToken', pair.access_token);
        shell.store.set('auth.refreshToken', pair.refresh_token);
        shell.store.set('settings.onboardingSeenAt', new Date().toISOString());
        shell.store.set('settings.speechAnalyzerEnabled', true);
        // The switch is set twice, once in the general settings and once in the settings kept
        // under the signed-in user's id.
        shell.store.set(`userSettings.${pair.user.id}`, { speechAnalyzerEnabled: true });
      },
      env: { VELARIX_TEST_FAKE_MICROPHONE: microphone },
    });
    const rail = page().getByRole('navigation', { name: 'Main navigation' });
    await click(world.main(), rail.getByRole('button', { name: 'Speech Analyzer' }));
    await until(async () => (await visibleView(page())) === 'speechAnalyzer', 'the Speech Analyzer');
    await page().getByRole('heading', { name: 'Speech Analyzer' }).waitFor({ timeout: 15_000 });
  }, 90_000);

  afterAll(async () => {
    // `world` and `server` are still undefined if `beforeAll` failed early, hence the `?.`. The
    // shell closes before the server it talks to, and the folder with the microphone's sound goes
    // last.
    await world?.close();
    await server?.close();
    removeFolder(dir);
  });

  it('records "cat" in Open Practice and shows the local score and phoneme strip', async () => {
    await click(world.main(), page().getByRole('textbox', { name: 'Target text' }));
    xdotool('type', '--delay', '30', 'cat');
    await recordTake();
    const results = page().getByTestId('analysis-results');
    await results.waitFor({ timeout: 90_000 }).catch(async (e: unknown) => {
      await page().screenshot({ path: join(SHOTS, 'speech-failure.png') });
      throw e;
    });
    // Missing text becomes 0 and text that is not a number becomes NaN, and both fail the check
    // below.
    const score = Number(await results.getByTestId('score-value').textContent());
    expect(score).toBeGreaterThan(0);
    // A visible notice means the attempt was not counted. Either outcome is accepted here, but the
    // mastery test needs to know which one it was to expect the right number of attempts.
    catCounted = !(await results.getByTestId('evaluation-notice').isVisible());
    const blocks = results.getByRole('group', { name: 'Phoneme results' }).getByRole('button');
    // "cat" has three phonemes, so fewer than three blocks would mean that part of the word is
    // missing from the strip.
    expect(await blocks.count()).toBeGreaterThanOrEqual(3);
    await expect(results.getByText('Target').first().isVisible()).resolves.toBe(true);
    await page().screenshot({ path: join(SHOTS, 'speech-open-practice.png') });
  }, 150_000);

  /** Runs a minimal-pairs session of the contrast, reading each produce step's pair; right / wrong scores. */
  const runSession = async (contrast: typeof CONTRAST, espeakVoice?: string) => {
    await click(
      world.main(),
      page()
        .getByRole('button', { name: new RegExp(`^${contrast.label}`) })
        .first(),
    );
    // Locators are looked up afresh at each use, so `say` and `summary` can be made once and asked
    // again on each turn of the loop.
    const say = page().getByRole('heading', { name: /^Say "/ });
    const summary = page().getByRole('region', { name: 'Session summary' });
    const scoreOf = async (spoken: string) => {
      speak(spoken, espeakVoice);
      await recordTake();
      const result = page().getByTestId('produce-result');
      await result.waitFor({ timeout: 90_000 });
      return Number(await result.getByTestId('score-value').textContent());
    };
    const outcomes: string[] = [];
    let wins = 0;
    // Each turn deals with whichever screen is showing: a ready screen, a word to say or a word to
    // identify. The limit of 16 keeps a stuck session from looping on, and the wait for the
    // summary after the loop then fails the test.
    for (let step = 0; step < 16 && !(await summary.isVisible()); step++) {
      if (await page().getByRole('button', { name: "I'm Ready" }).isVisible()) {
        await press("I'm Ready");
      } else if (await say.isVisible()) {
        // The heading `Say "rip"` gives `rip`. A heading without a quoted word throws here instead
        // of scoring the wrong thing.
        const word = /Say "(.+)"/.exec((await say.textContent()) ?? '')![1]!;
        // The prompt has to be the `wordA` of one of the contrast's pairs, and `wordB` is then the
        // wrong word to compare it with.
        const pair = contrast.pairs.find((p) => p.wordA === word)!;
        // Both words are recorded while the same prompt is showing, so the two scores are judged
        // against the same target and can be compared.
        const right = await scoreOf(pair.wordA);
        const wrong = await scoreOf(pair.wordB);
        // Only a strictly higher score wins: 80 against 35 counts, while 50 against 50 does not.
        if (right > wrong) wins += 1;
        outcomes.push(`${pair.wordA} ${right} / ${pair.wordB} ${wrong}`);
        await page().screenshot({ path: join(SHOTS, `speech-produce-${pair.wordA}.png`) });
        const next = page()
          .getByTestId('produce-result')
          .getByRole('button', { name: /^(Next|Continue)$/ });
        await reveal(next);
        await click(world.main(), next);
      } else {
        const identify = page().getByRole('heading', { name: 'Which word did you hear?' });
        // This branch is also reached while the page is between two screens, so it waits for the
        // heading before it touches anything.
        await identify.waitFor();
        await page().getByRole('button', { name: 'Replay' }).waitFor();
        // Goes up to the heading's parent and takes its first button other than Replay. Whether
        // that answer is correct does not matter, because only the produce steps are scored here.
        await click(
          world.main(),
          identify.locator('..').getByRole('button').filter({ hasNotText: 'Replay' }).first(),
        );
        await press('Continue');
      }
      // Lets the next screen appear before the loop asks which one is showing.
      await new Promise((r) => setTimeout(r, 300));
    }
    console.log(`[speech e2e] ${contrast.language} produce steps (right / wrong): ${outcomes.join('; ')}`);
    await summary.waitFor({ timeout: 30_000 });
    // The figure ends in the number of produce steps, which is four for each session run here.
    await expect(summary.getByTestId('produced-figure').textContent()).resolves.toMatch(/\/4$/);
    return { outcomes, wins };
  };

  it('scores the right word of a pair above the wrong one in most produce steps of a session', async () => {
    await openTab('Minimal Pairs');
    const { outcomes, wins } = await runSession(CONTRAST);
    expect(outcomes).toHaveLength(4);
    // With four outcomes the limit is 2, so at least three pairs must come out the right way
    // round.
    expect(wins).toBeGreaterThan(outcomes.length / 2);
  }, 300_000);

  it('shows an Open Practice attempt and the session on the mastery dashboard', async () => {
    await openTab('Open Practice');
    const field = page().getByRole('textbox', { name: 'Target text' });
    await click(world.main(), field);
    // Clears the text the earlier test typed, or "mouth" would be added to it.
    xdotool('key', 'ctrl+a', 'BackSpace');
    xdotool('type', '--delay', '30', 'mouth');
    speak('mouth');
    await recordTake();
    const results = page().getByTestId('analysis-results');
    await results.waitFor({ timeout: 90_000 });
    // an attempt the eligibility test turned away carries its notice and counts for nothing
    const counted = !(await results.getByTestId('evaluation-notice').isVisible());
    console.log(
      `[speech e2e] "mouth" scored ${await results.getByTestId('score-value').textContent()}, counted: ${counted}`,
    );

    await openTab('Mastery');
    const dashboard = page().getByRole('region', { name: 'Mastery dashboard' });
    await dashboard.waitFor({ timeout: 30_000 });
    const activity = dashboard.getByRole('button', { name: /^Activity: / });
    // The dashboard can show before its figures are up to date, so the label is polled until it
    // names the pair events.
    await until(
      async () => / · 8 pair events · /.test((await activity.textContent()) ?? ''),
      'the pair events',
      30_000,
    );
    // The number of attempts depends on the first test: 2 if "cat" counted, otherwise 1 for
    // "mouth" alone. `[1-9]\d*` refuses a dashboard that tracks zero sounds.
    await expect(dashboard.getByTestId('mastery-counts').textContent()).resolves.toMatch(
      new RegExp(`^${catCounted ? 2 : 1} attempts · [1-9]\\d* sounds tracked$`),
    );
    // The number expected above already assumes that "mouth" counted, and this check states that
    // assumption outright.
    expect(counted).toBe(true);
    await expect(
      dashboard.getByRole('button', { name: /^Practice sound / }).count(),
    ).resolves.toBeGreaterThan(0);
    await page().screenshot({ path: join(SHOTS, 'speech-mastery.png') });
  }, 150_000);

  it('judges German in Open Practice and in a minimal-pairs session, the right word first', async () => {
    await openTab('Open Practice');
    const field = page().getByRole('textbox', { name: 'Target text' });
    await click(world.main(), field);
    xdotool('key', 'ctrl+a', 'BackSpace');
    xdotool('type', '--delay', '30', 'schön');
    await pick(page().getByRole('combobox', { name: 'Language', exact: true }), 'German');
    // A voice name makes `speak` use espeak-ng with a German voice, since flite's `slt` voice
    // speaks English.
    speak('schön', 'de+f2');
    await recordTake();
    const results = page().getByTestId('analysis-results');
    await results.waitFor({ timeout: 90_000 });
    const blocks = results.getByRole('group', { name: 'Phoneme results' }).getByRole('button');
    expect(await blocks.count()).toBeGreaterThanOrEqual(3);
    console.log(
      `[speech e2e] "schön" in German scored ${await results.getByTestId('score-value').textContent()}`,
    );

    await openTab('Minimal Pairs');
    const back = page().getByRole('button', { name: '← Contrasts' });
    // The button shows only while an earlier session's screen is still open. Without one, the
    // picker is already there and nothing needs to be clicked.
    if (await back.isVisible()) await click(world.main(), back);
    await pick(page().getByRole('combobox', { name: 'Minimal pairs language' }), 'German');
    const { outcomes, wins } = await runSession(GERMAN, 'de+f2');
    expect(outcomes).toHaveLength(4);
    expect(wins).toBeGreaterThan(outcomes.length / 2);
    await page().screenshot({ path: join(SHOTS, 'speech-german.png') });
  }, 400_000);

  it('puts the right word first in an Italian minimal-pairs session', async () => {
    await openTab('Minimal Pairs');
    const back = page().getByRole('button', { name: '← Contrasts' });
    if (await back.isVisible()) await click(world.main(), back);
    await pick(page().getByRole('combobox', { name: 'Minimal pairs language' }), 'Italian');
    // a voice variant the judge does not compare with
    const { outcomes, wins } = await runSession(ITALIAN, 'it+f2');
    expect(outcomes).toHaveLength(4);
    expect(wins).toBeGreaterThan(outcomes.length / 2);
  }, 400_000);

  it('gives pink noise and two tones no score and does not count them', async () => {
    await openTab('Open Practice');
    // The target text and language are not set here, so each sound is judged against whatever Open
    // Practice still holds.
    for (const source of [
      'anoisesrc=color=pink:sample_rate=16000:amplitude=0.5',
      'aevalsrc=0.4*sin(2*PI*300*t)+0.4*sin(2*PI*1200*t):s=16000',
    ]) {
      // Writes straight to the file that `speak` otherwise fills, with no word and no added
      // silence around the sound.
      lavfiSound(source, 8, microphone);
      await recordTake();
      const results = page().getByTestId('analysis-results');
      await results.waitFor({ timeout: 90_000 });
      await results.getByTestId('evaluation-notice').waitFor({ timeout: 10_000 });
      // A low figure may still be displayed next to the notice, so anything up to 10 passes. Text
      // that is not a number gives NaN and fails.
      expect(Number(await results.getByTestId('score-value').textContent())).toBeLessThanOrEqual(10);
    }
    await page().screenshot({ path: join(SHOTS, 'speech-not-speech.png') });
  }, 200_000);

  it('moves the step dots on; Abort session on leaving opens the view asked for and ends the session', async () => {
    await openTab('Minimal Pairs');
    // Back to the picker from the last session's summary.
    const picker = page().getByRole('button', { name: '← Contrasts' });
    if (await picker.isVisible()) await click(world.main(), picker);
    await page().getByRole('heading', { name: 'Choose a Contrast' }).waitFor();
    await pick(page().getByRole('combobox', { name: 'Minimal pairs language' }), 'German');
    await click(
      world.main(),
      page()
        .getByRole('button', { name: new RegExp(`^${GERMAN.label}`) })
        .first(),
    );
    // Reads the state of the dots in page order, anew at each call, so that it can follow the
    // session as it moves on.
    const dots = () =>
      page()
        .getByTestId('round-dot')
        .evaluateAll((all) => all.map((dot) => (dot as HTMLElement).dataset.state));
    expect(await dots()).toEqual(['current', 'later', 'later', 'later']);
    // Stops once the second dot is current, which means the first round is over. If eight turns
    // are not enough, the check of the dots after the loop fails.
    for (let step = 0; step < 8 && (await dots())[1] !== 'current'; step++) {
      if (await page().getByRole('button', { name: "I'm Ready" }).isVisible()) {
        await press("I'm Ready");
      } else if (
        await page()
          .getByRole('heading', { name: /^Say "/ })
          .isVisible()
      ) {
        const word = /Say "(.+)"/.exec(
          (await page()
            .getByRole('heading', { name: /^Say "/ })
            .textContent()) ?? '',
        )![1]!;
        // Only the right word is spoken, because this test follows the session's progress and
        // compares no scores.
        speak(word, 'de+f2');
        await recordTake();
        const next = page()
          .getByTestId('produce-result')
          .getByRole('button', { name: /^(Next|Continue)$/ });
        await next.waitFor({ timeout: 90_000 });
        await reveal(next);
        await click(world.main(), next);
      } else {
        const identify = page().getByRole('heading', { name: 'Which word did you hear?' });
        await identify.waitFor();
        await page().getByRole('button', { name: 'Replay' }).waitFor();
        await click(
          world.main(),
          identify.locator('..').getByRole('button').filter({ hasNotText: 'Replay' }).first(),
        );
        await press('Continue');
      }
      await new Promise((r) => setTimeout(r, 300));
    }
    expect(await dots()).toEqual(['done', 'current', 'later', 'later']);

    // Into the next answer step, then away by the rail.
    for (let step = 0; step < 3; step++) {
      // Several ready screens can follow one another, so up to three are passed, stopping at the
      // first screen without that button.
      if (await page().getByRole('button', { name: "I'm Ready" }).isVisible()) await press("I'm Ready");
      else break;
      await new Promise((r) => setTimeout(r, 300));
    }
    const rail = page().getByRole('navigation', { name: 'Main navigation' });
    await click(world.main(), rail.getByRole('button', { name: 'Library' }));
    // The click on Library is held up by this dialog, and the view changes only once it is
    // answered.
    const dialog = page().getByRole('dialog', { name: 'Abort minimal pairs session' });
    await dialog.waitFor();
    await page().screenshot({ path: join(SHOTS, 'speech-leave-dialog.png') });
    await click(world.main(), dialog.getByRole('button', { name: 'Abort session' }));
    // Library is not clicked a second time: confirming the abort has to carry out the navigation
    // that was asked for before.
    await until(async () => (await visibleView(page())) === 'library', 'the Library');
    await click(world.main(), rail.getByRole('button', { name: 'Speech Analyzer' }));
    await until(async () => (await visibleView(page())) === 'speechAnalyzer', 'the Speech Analyzer again');
    // The session is gone: the contrasts are offered again and the language can be changed.
    await page().getByRole('heading', { name: 'Choose a Contrast' }).waitFor();
    // Coming back must not resume the old session, so none of its step dots may be left.
    expect(await page().getByTestId('round-dot').count()).toBe(0);
    expect(await page().getByRole('combobox', { name: 'Minimal pairs language' }).isEnabled()).toBe(true);
  }, 300_000);
});
