/*
 * Runs the word endpoints over HTTP against a fresh server for each test, with a signed-up user's
 * token and a clock the tests control. The save helper moves that clock before it posts, so the
 * order of saves is also the order of creation times. The tests then read back lists, totals and
 * status codes, and the last one makes the database driver itself fail.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './testing.testkit';

let t: TestServer;
let token: string;
let clock: number;

beforeEach(async () => {
  clock = Date.UTC(2025, 0, 1);
  // The server gets a closure, not a number, so it sees each later change to the clock.
  t = await startTestServer({ now: () => clock });
  token = (await t.signUp()).access;
});
afterEach(() => t.server.close());

async function save(source_text: string, ipa_transcription = `/${source_text}/`, language = 'en-US') {
  // One second per save keeps two words from sharing a timestamp, which would leave newest first
  // undecided.
  clock += 1000;
  const res = await t.call('POST', '/words', { token, body: { source_text, ipa_transcription, language } });
  expect(res.status).toBe(201);
  return res.body;
}

const list = async (query: string) => (await t.call('GET', `/words?${query}`, { token })).body;

describe('saved words', () => {
  it('pages newest first without overlap and counts the total', async () => {
    for (const w of ['one', 'two', 'three', 'four', 'five', 'six', 'seven']) await save(w);
    // Seven words at three a page give 3, 3, 1 and 0; the fourth page lies past the end.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => list(`page=${p}&limit=3`)));
    expect(pages.map((p) => p.data.map((w: { source_text: string }) => w.source_text))).toEqual([
      ['seven', 'six', 'five'],
      ['four', 'three', 'two'],
      ['one'],
      [],
    ]);
    // The total counts the matches, not the rows of the page, so even the empty page reports 7.
    expect(pages.every((p) => p.total === 7)).toBe(true);
  });

  it.each([
    ['the text, in any case', 'search=SHIP', ['ship', 'shipment']],
    ['the IPA', 'search=%CA%83i%CB%90p', ['sheep']],
    [
      'an IPA between slashes, stored with or without them',
      `search=${encodeURIComponent('/ʃɪ/')}`,
      ['ship', 'shipment', 'Schiff', 'fish'],
    ],
    ['a percent sign literally', 'search=%25', ['100%']],
    ['an underscore literally', 'search=_', ['snake_case']],
    ['a language', 'language=de', ['Schiff']],
    ['favourites', 'favorites=true', ['sheep']],
  ])('searches by %s', async (_label, query, expected) => {
    await save('ship', '/ʃɪp/');
    const sheep = await save('sheep', '/ʃiːp/');
    await save('shipment', '/ˈʃɪpmənt/');
    await save('100%', '/wʌn/');
    await save('snake_case', '/sneɪk/');
    await save('Schiff', '/ʃɪf/', 'de');
    // Stored without slashes, yet the search for /ʃɪ/ must find it.
    await save('fish', 'fɪʃɪ');
    // The capital F shows that the favourites filter ignores the case of the tag.
    await t.call('PATCH', `/words/${sheep.id}`, { token, body: { tags: ['Favorite'] } });
    const page = await list(query);
    // Both sides are sorted, so this checks which words match and not their order.
    expect(page.data.map((w: { source_text: string }) => w.source_text).sort()).toEqual([...expected].sort());
    expect(page.total).toBe(expected.length);
  });

  it('updates tags without duplicates and deletes only the owner’s words', async () => {
    const word = await save('ship');
    const tagged = await t.call('PATCH', `/words/${word.id}`, {
      token,
      body: { tags: ['favorite', 'FAVORITE', 'boat'] },
    });
    expect(tagged.body.tags).toEqual(['favorite', 'boat']);
    const other = (await t.signUp()).access;
    // Another user's word answers like one that does not exist.
    expect((await t.call('DELETE', `/words/${word.id}`, { token: other })).status).toBe(404);
    expect((await t.call('GET', '/words', { token: other })).body.total).toBe(0);
    expect((await t.call('DELETE', `/words/${word.id}`, { token })).status).toBe(200);
    expect((await list('')).total).toBe(0);
  });

  it.each([
    ['no language', { source_text: 'a', ipa_transcription: '/a/' }],
    ['language auto', { source_text: 'a', ipa_transcription: '/a/', language: 'auto' }],
    ['an unknown language', { source_text: 'a', ipa_transcription: '/a/', language: 'xx' }],
    ['no text', { ipa_transcription: '/a/', language: 'en-US' }],
  ])('refuses a word with %s', async (_label, body) => {
    const res = await t.call('POST', '/words', { token, body });
    expect(res.status).toBe(400);
  });
});

describe('a full disk', () => {
  it('answers a save the database cannot take as DISK_FULL, and the next save goes through', async () => {
    // The statement class of the driver: every prepared statement shares it.
    const probe = new Database(':memory:');
    // Replacing run on the shared prototype also reaches statements the server has already
    // prepared.
    const statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as { run: () => unknown };
    probe.close();
    // Only the first run call throws; later ones reach the real method. Sign-up is already done,
    // so the save meets the error.
    const run = vi.spyOn(statement, 'run').mockImplementationOnce(() => {
      throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
    });
    try {
      const res = await t.call('POST', '/words', {
        token,
        body: { source_text: 'full', ipa_transcription: '/fʊl/', language: 'en-US' },
      });
      expect(res.status).toBe(507);
      expect(res.body).toEqual({ message: 'The disk is full', code: 'DISK_FULL' });
    } finally {
      // Restored even when an expectation fails, or the patched prototype would outlive this test.
      run.mockRestore();
    }
    await save('room');
  });
});
