// Anki cards on the real shell, driven with xdotool: the test plays AnkiConnect,
// the program the user runs beside the app, on a free port that the shell reaches in
// place of 127.0.0.1:8765 (a real Anki on that port is left alone). A saved
// word's card and a word looked up in the overlay reach it as notes with MP3 audio.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Shell } from '../main/app';
import type { ChromiumWindow } from '../main/platform/chromium/platform';
import type { StandInServer } from '../server/app';
import { clickOn, signedInWithWords } from './libraryWorld';
import { lookupWorld, until, type LookupWorld } from './lookupWorld';
import { xdotool } from './x11';
import { removeFolder } from './support';

interface AnkiCall {
  action: string;
  version: number;
  params?: Record<string, unknown>;
}

/** What AnkiConnect answers for the five actions the panel uses. */
function playAnkiConnect(): Promise<{ calls: AnkiCall[]; server: Server; port: number }> {
  // Requests are recorded in the order they arrive, and the tests address them by index, so one
  // extra request from the panel shifts every later position.
  const calls: AnkiCall[] = [];
  // This array lives as long as the server. A deck created in the first test is therefore still
  // listed when the second one asks for deckNames.
  const decks = ['Default', 'Spanish'];
  const added: { id: number; front: string }[] = [];
  const results: Record<string, (p: Record<string, unknown>) => unknown> = {
    deckNames: () => decks,
    // enough of Anki's search for a quoted plain word
    findNotes: (p) => added.filter((n) => `"${n.front}"` === p.query).map((n) => n.id),
    // The comma expression adds the deck to the shared list and then answers with a number as its
    // id.
    createDeck: (p) => (decks.push(String(p.deck)), 1700000000001),
    storeMediaFile: (p) => p.filename,
    // Ids count up from the number of notes held: the first note gets 1700000000100, the second
    // 1700000000101. The front is kept because findNotes compares against it.
    addNote: (p) => {
      const note = p.note as { fields: Record<string, string> };
      added.push({ id: 1700000000100 + added.length, front: note.fields.Front ?? '' });
      return added.at(-1)!.id;
    },
  };
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const call = JSON.parse(body) as AnkiCall;
      calls.push(call);
      // An action outside the table still gets HTTP 200; the failure is told in the error field of
      // the body.
      const answer = results[call.action];
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify(
          answer
            ? { result: answer(call.params ?? {}), error: null }
            : { result: null, error: 'unsupported action' },
        ),
      );
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun. A
  // failure to listen rejects the promise instead of leaving the setup waiting.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve({ calls, server, port: (server.address() as AddressInfo).port }),
    );
  });
}

/**
 * The expected audio file name in the first test spells this sentence out in lower case with
 * underscores, so the two have to change together.
 */
const SENTENCE = 'The house on the hill is old.';

/** An account that saved "house" and kept it in the vocab deck with a sentence. */
async function seed(shell: Shell, server: StandInServer) {
  const pair = await signedInWithWords(server, 0);
  // Both requests carry the account's token, and the same token is stored in the shell below, so
  // the shell opens on the account that owns the word.
  const post = (path: string, body: unknown) =>
    fetch(`${server.apiBaseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${pair.access_token}` },
      body: JSON.stringify(body),
    });
  // The transcription and language given here come back in the note the first test expects, in its
  // Back field and its tags.
  await post('/words', { source_text: 'house', ipa_transcription: '/haʊs/', language: 'en-US' });
  await post('/learn/cards/enrich', {
    client_event_id: 'desktop-1-seeded',
    raw_text: 'house',
    context: SENTENCE,
    source: 'desktop_overlay',
  });
  shell.store.set('auth.accessToken', pair.access_token);
  shell.store.set('auth.refreshToken', pair.refresh_token);
  shell.store.set('settings.onboardingSeenAt', new Date().toISOString());
}

/** Picks an option of a select as a user does: open it, type the option's start, Enter. */
async function pick(window: ChromiumWindow, select: Locator, typed: string) {
  // The keys go to whatever has the focus, so the select must be opened by the click before any
  // typing.
  await clickOn(window, select);
  xdotool('type', '--delay', '30', typed);
  xdotool('key', 'Return');
}

/** Waits until the element stops moving (the panel scrolls to a new card), as a user's eye does. */
async function settled(target: Locator): Promise<Locator> {
  await target.waitFor();
  // No JSON text equals the empty string, so the first reading never counts as still. At least two
  // equal readings in a row are needed, with a pause of 100 ms after each one that differs.
  let last = '';
  await until(async () => {
    const now = JSON.stringify(await target.boundingBox());
    const still = now === last;
    last = now;
    if (!still) await new Promise((done) => setTimeout(done, 100));
    return still;
  }, 'the panel to come to rest');
  return target;
}

/** ffprobe's reading of the stored media file. */
function probe(base64: string): { format: string; codec: string; seconds: number } {
  // The file gets a name without an extension, so the format ffprobe reports comes from the bytes
  // and not from the name. The folder is removed even when ffprobe fails and throws.
  const dir = mkdtempSync(join(tmpdir(), 'velarix-anki-'));
  try {
    const file = join(dir, 'media');
    writeFileSync(file, Buffer.from(base64, 'base64'));
    const out = JSON.parse(
      execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], {
        encoding: 'utf8',
      }),
    ) as { format: { format_name: string; duration: string }; streams: { codec_name: string }[] };
    return {
      format: out.format.format_name,
      codec: out.streams[0]!.codec_name,
      seconds: Number(out.format.duration),
    };
  } finally {
    removeFolder(dir);
  }
}

// The two tests share one account, one shell and one record of calls, and must run in this order:
// the second relies on the deck and the note that the first leaves behind.
describe('Anki cards through AnkiConnect', () => {
  let world: LookupWorld;
  let anki: { calls: AnkiCall[]; server: Server; port: number };
  const main = () => world.window('main');
  const page = () => main().page!;
  const panel = () => page().getByRole('dialog', { name: 'Anki card panel' });
  const notes = () => anki.calls.filter((c) => c.action === 'addNote');
  /** Opens the card panel as a user does: a click that lands while the window still settles is made again. */
  async function openPanel(button: Locator) {
    // Each try clicks and then gives the panel three seconds. The wait's outcome is turned into
    // true or false, so a timeout leads to the next click instead of ending the test; only the
    // third miss throws.
    for (let tries = 0; tries < 3; tries++) {
      await clickOn(main(), button);
      if (
        await panel()
          .waitFor({ timeout: 3000 })
          .then(
            () => true,
            () => false,
          )
      )
        return;
    }
    throw new Error('the Anki card panel did not open');
  }

  beforeAll(async () => {
    // The server has to listen first, because the shell is given its port when the world is made.
    anki = await playAnkiConnect();
    const port = anki.port;
    world = await lookupWorld({ seed, anki: { reach: () => ({ host: '127.0.0.1', port }) } });
  }, 120_000);
  afterAll(async () => {
    await world?.close();
    // Closing a server waits for its open connections to end, so kept-alive ones are cut first.
    anki?.server.closeAllConnections();
    await new Promise((done) => anki?.server.close(() => done(undefined)));
  });

  it('a saved word’s card goes to a new deck with the sentence’s MP3', async () => {
    main().show();
    await clickOn(
      main(),
      page().getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Library' }),
    );
    await openPanel(page().getByRole('button', { name: 'Anki card for house' }));
    // the decks have arrived when the list offers to choose one
    await until(
      async () => (await panel().getByLabel('Target deck').textContent())?.includes('Select deck…') ?? false,
      'the deck list',
      15_000,
    );
    await pick(main(), panel().getByLabel('Native language'), 'German');
    // The plus sign is the start of the option that asks for a new deck. Choosing it brings up the
    // name field, which must be there before the name is typed.
    await pick(main(), panel().getByLabel('Target deck'), '+');
    await panel().getByRole('textbox', { name: 'New deck name' }).waitFor();
    xdotool('type', '--delay', '30', 'Verbs');
    await clickOn(main(), panel().getByRole('button', { name: 'Generate Card' }));
    // The panel scrolls once the card is generated. A click aimed at the button's earlier position
    // could land beside it.
    await clickOn(main(), await settled(panel().getByRole('button', { name: 'Add to Anki' })));
    const line = panel().getByRole('status');
    await line.waitFor({ timeout: 15_000 });
    expect(await line.textContent()).toBe('✓ Added to Verbs (deck created) with audio');

    // The whole sequence is compared, so a repeated or additional request fails too. The audio is
    // stored before the note is added, since the note refers to it by file name.
    expect(anki.calls.map((c) => c.action)).toEqual([
      'deckNames',
      'findNotes',
      'createDeck',
      'storeMediaFile',
      'addNote',
    ]);
    expect(anki.calls.every((c) => c.version === 6)).toBe(true);
    // The quotes matter: the played search compares the query with each front in quotes. Nothing
    // has been added yet, so it finds no note here.
    expect(anki.calls[1]!.params).toEqual({ query: '"house"' });
    expect(anki.calls[2]!.params).toEqual({ deck: 'Verbs' });
    const media = anki.calls[3]!.params as { filename: string; data: string };
    expect(media.filename).toMatch(/^ipa_en-US_the_house_on_the_hill_is_old__[0-9a-f]{8}\.mp3$/);
    const audio = probe(media.data);
    expect(audio).toMatchObject({ format: 'mp3', codec: 'mp3' });
    // A lower bound on the length catches a file that is a valid MP3 but holds next to no sound.
    expect(audio.seconds).toBeGreaterThan(0.5);
    // The sound tag must name exactly the file stored just before, so the expected text is built
    // from the recorded call. With allowDuplicate set, the second test can add "house" again.
    expect(notes()[0]!.params).toEqual({
      note: {
        deckName: 'Verbs',
        modelName: 'Basic',
        fields: {
          Front: 'house',
          Back: `/haʊs/ · English (US)<br><br>${SENTENCE}<br><br>[sound:${media.filename}]`,
        },
        options: { allowDuplicate: true },
        tags: ['lorvane', 'en-US'],
      },
    });
    await clickOn(main(), panel().getByRole('button', { name: 'Close' }));
    await panel().waitFor({ state: 'detached' });
  });

  it('a word looked up in the overlay and added to the vocab deck goes to Anki from the history', async () => {
    // The main window is hidden during the lookup and shown again once the card is dismissed, so
    // the clicks on the overlay and on the history do not compete for the screen.
    main().hide();
    await world.lookUp('house');
    const overlay = world.window('overlay');
    await until(() => overlay.isVisible(), 'the overlay');
    await clickOn(overlay, overlay.page!.getByRole('button', { name: 'Add to vocab deck' }));
    await overlay.page!.getByRole('button', { name: 'Added to vocab deck' }).waitFor();
    await world.dismissCard();
    main().show();
    await clickOn(main(), page().getByRole('tab', { name: 'History' }));
    const entry = page().getByRole('article', { name: 'Lookup: house' }).first();
    await openPanel(entry.getByRole('button', { name: 'Anki card for house' }));
    // the native language and the new deck were remembered
    await until(
      async () => (await panel().getByLabel('Target deck').textContent())?.includes('Verbs') ?? false,
      'the remembered deck',
      15_000,
    );
    // The note added by the first test has the front "house", so findNotes now returns its id and
    // the panel warns. The warning does not stop the card from being added.
    await panel().getByRole('note').waitFor();
    expect(await panel().getByRole('note').textContent()).toBe(
      'This text already exists in your Anki collection.',
    );
    await clickOn(main(), panel().getByRole('button', { name: 'Generate Card' }));
    await clickOn(main(), await settled(panel().getByRole('button', { name: 'Add to Anki' })));
    await panel().getByRole('status').waitFor({ timeout: 15_000 });
    expect(await panel().getByRole('status').textContent()).toBe('✓ Added to Verbs with audio');

    // The first test accounts for exactly five calls, so the rest belong to this one. No
    // createDeck is among them, because Verbs already exists.
    const second = anki.calls.slice(5);
    expect(second.map((c) => c.action)).toEqual(['deckNames', 'findNotes', 'storeMediaFile', 'addNote']);
    const media = second[2]!.params as { filename: string; data: string };
    expect(probe(media.data)).toMatchObject({ format: 'mp3', codec: 'mp3' });
    const note = (notes()[1]!.params as { note: Record<string, unknown> }).note;
    expect(note).toMatchObject({ deckName: 'Verbs', tags: ['lorvane', 'en-US'] });
    expect((note.fields as Record<string, string>).Back).toMatch(/\[sound:ipa_en-US_the_house_on_the_hill/);
  });
});
