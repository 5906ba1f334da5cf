import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { loadTokenizer } from './cjk/tokenizer';
import { japaneseTokenizerProcess } from './kuromojiProcess';
import { BUILT_JAPANESE_CACHE, japaneseCacheFile, japaneseSource } from './readerSources';
import { ReaderProcess } from './readerProcess';
import { startTestServer } from './testing.testkit';
import type { IpaSource } from './transcriber';
// @ts-expect-error: a plain script without type declarations
import * as installScript from '../scripts/japaneseCache.mjs';

/**
 * The cast is the only type information for this script; a changed signature there is not noticed
 * by the type check.
 */
const { buildJapaneseCache, builtJapaneseCache } = installScript as {
  buildJapaneseCache: (root: string) => boolean;
  builtJapaneseCache: (root: string) => string;
};

// A stand-in reader: answers its pid and the text's words; some texts make it fail, end or hang.
const READER = `
process.on('message', ({ id, text }) => {
  if (text === 'crash') process.exit(3);
  if (text === 'hang') return;
  if (text === 'bad') return process.send({ id, error: 'no reading' });
  if (text === 'roots') return process.send({ id, tokens: [process.pid, process.env.NODE_EXTRA_CA_CERTS ?? 'none'] });
  const answer = () => process.send({ id, tokens: [process.pid, ...text.split(' ')] });
  if (text.startsWith('slow')) setTimeout(answer, 300);
  else answer();
});
process.on('disconnect', () => process.exit(0));
`;
const dir = mkdtempSync(join(tmpdir(), 'velarix-reader-'));
// ReaderProcess takes the script as a file URL, so the text has to be on disk before the first
// read. Each answer repeats the id of its question: a `slow` text is answered after 300 ms, later
// ones before it.
writeFileSync(join(dir, 'reader.mjs'), READER);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const readers: ReaderProcess<[number, ...string[]]>[] = [];
afterEach(() => readers.splice(0).forEach((r) => r.close()));
const reader = (options: { idleMs?: number; requestTimeoutMs?: number } = {}) => {
  const made = new ReaderProcess<[number, ...string[]]>({
    script: pathToFileURL(join(dir, 'reader.mjs')),
    name: 'stand-in',
    ...options,
  });
  readers.push(made);
  return made;
};
const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call only throws when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
/** Whether `check` holds within 10 s: a busy machine may take seconds to end a process. */
const until = async (check: () => boolean) => {
  const end = Date.now() + 10_000;
  while (!check() && Date.now() < end) await new Promise((done) => setTimeout(done, 10));
  // Asked once more after the loop, so a change during the last wait still counts.
  return check();
};

describe('a reader in a process of its own', () => {
  it('starts on the first text and gives each of many texts at once its own answer, in one process', async () => {
    const r = reader();
    // Making the reader starts nothing; the process comes with the first read.
    expect(r.running).toBe(false);
    // 'slow a' is asked first and answered last, so answers matched by order instead of by id
    // would end up with the wrong text.
    const answers = await Promise.all(['slow a', 'b c', 'd'].map((text) => r.read(text)));
    expect(answers.map(([, ...words]) => words)).toEqual([['slow', 'a'], ['b', 'c'], ['d']]);
    expect(new Set(answers.map(([pid]) => pid)).size).toBe(1);
  });

  // The boolean tells whether the process survives: an error answer leaves it in use, while an
  // exit or a timeout means the next text gets a new one.
  it.each([
    ['an error answer', 'bad', /stand-in: no reading/, true],
    ['the process ending', 'crash', /stand-in ended \(3\)/, false],
    // Long enough for a process to start on a busy machine.
    ['no answer in time', 'hang', /stand-in did not answer/, false, 3000],
  ])('fails the text on %s, and reads the next one', async (_, text, error, sameProcess, timeout?) => {
    const r = reader(timeout ? { requestTimeoutMs: timeout } : {});
    const [before] = await r.read('first');
    await expect(r.read(text)).rejects.toThrow(error);
    const [after, word] = await r.read('next');
    expect(word).toBe('next');
    expect(after === before).toBe(sameProcess);
    // Matters most for the hanging text: the old process must have ended, not just been left
    // behind while a new one takes over.
    if (!sameProcess) expect(alive(before)).toBe(false);
  });

  it('ends its process once idle, not while a text is being read, and starts again for the next text', async () => {
    const r = reader({ idleMs: 100 });
    // Reading takes longer than the idle time: the process stays for it.
    const [pid] = await r.read('slow one');
    expect(r.running).toBe(true);
    // Both sides are checked, the reader's own view and whether the system still has the process.
    expect(await until(() => !r.running && !alive(pid))).toBe(true);
    const [again, word] = await r.read('two');
    expect([again !== pid, word]).toEqual([true, 'two']);
  });

  it("starts without the server's Node options and TLS roots, which a reader never needs", async () => {
    const saved = {
      NODE_OPTIONS: process.env.NODE_OPTIONS,
      NODE_EXTRA_CA_CERTS: process.env.NODE_EXTRA_CA_CERTS,
    };
    // A preload that fails would stop every reader from starting.
    process.env.NODE_OPTIONS = `--require ${join(dir, 'missing.cjs')}`;
    process.env.NODE_EXTRA_CA_CERTS = join(dir, 'roots.pem');
    try {
      const [, roots] = await reader().read('roots');
      expect(roots).toBe('none');
    } finally {
      // An unset variable has to be deleted, because assigning undefined to process.env stores the
      // text "undefined".
      for (const [name, value] of Object.entries(saved))
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
    }
  });

  it('fails what waits when closed', async () => {
    const r = reader();
    // Not awaited yet, so the read is still pending when close is called.
    const waiting = r.read('slow');
    r.close();
    await expect(waiting).rejects.toThrow(/stand-in was stopped/);
    expect(r.running).toBe(false);
  });
});

/** This process's children that run kuromoji. */
const kuromojiChildren = () =>
  readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        // The command name stands in parentheses and may itself hold blanks or parentheses, so the
        // fields are counted from the last one. From `42 (node) S 7 42` the slice leaves `S 7 42`,
        // and field 1 is the parent, 7.
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return ppid === process.pid && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('kuromojiChild');
      } catch {
        // A process may end between the listing and the read; it then counts as gone.
        return false;
      }
    });

describe("kuromoji's process", () => {
  it('is not started before the first Japanese text, ends when idle, and reads again after', async () => {
    const source = japaneseSource({ idleMs: 50 });
    try {
      // The characters are also Japanese, but the dialect asked for decides: the source answers
      // null and starts no process.
      expect(await source.transcribe('学生', 'zh')).toBeNull();
      expect(kuromojiChildren()).toEqual([]);
      const first = await source.transcribe('私は学生です', 'ja');
      expect(first).toBe('wataɕi wa ɡakɯsei desɯ');
      expect(kuromojiChildren()).toHaveLength(1);
      expect(await until(() => kuromojiChildren().length === 0)).toBe(true);
      // The first process is gone by now, so this reading comes from a second one.
      expect(await source.transcribe('私は学生です', 'ja')).toBe(first);
    } finally {
      source.close?.();
    }
  });

  it('is started by a prewarm for Japanese alone, reads the first text in that process, and ends when idle', async () => {
    // the reader a test before closed may still be on its way out
    expect(await until(() => kuromojiChildren().length === 0)).toBe(true);
    // Long enough for the text after the prewarm to find the warmed process still there, short
    // enough for `until` to see it end.
    const source = japaneseSource({ idleMs: 1000 });
    try {
      await source.prewarm?.('en-US');
      expect(kuromojiChildren()).toEqual([]);
      await source.prewarm?.('ja');
      const warmed = kuromojiChildren();
      expect(warmed).toHaveLength(1);
      expect(await source.transcribe('私は学生です', 'ja')).toBe('wataɕi wa ɡakɯsei desɯ');
      // The same pid as before, so the text did not start a process of its own.
      expect(kuromojiChildren()).toEqual(warmed);
      expect(await until(() => kuromojiChildren().length === 0)).toBe(true);
    } finally {
      source.close?.();
    }
  });

  it('starts as a Japanese text comes, while the sources ahead of it still try the text', async () => {
    expect(await until(() => kuromojiChildren().length === 0)).toBe(true);
    const kuromoji = japaneseSource();
    const seen: Record<string, number> = {};
    // A source that reads nothing; it notes whether kuromoji's process was there by then.
    const ahead: IpaSource = {
      name: 'ahead',
      async transcribe(_, dialect) {
        // This source has its turn before kuromoji. A count of 1 for Japanese therefore means the
        // process was started ahead of kuromoji's own turn, and 0 for English that it is not
        // started for every text.
        seen[dialect] = kuromojiChildren().length;
        // Null hands the text on to the next source.
        return null;
      },
    };
    const t = await startTestServer({ ipaSources: [ahead, kuromoji] });
    try {
      const read = (text: string, dialect: string) =>
        t.call('POST', '/transcribe', { body: { source_text: text, target_dialect: dialect } });
      await read('hello', 'en-US');
      expect((await read('私は学生です', 'ja')).body).toMatchObject({ ipa: '/wataɕi wa ɡakɯsei desɯ/' });
      expect(seen).toEqual({ 'en-US': 0, ja: 1 });
    } finally {
      await t.server.close();
    }
    // The test never closes kuromoji itself, so the server's close has to do it.
    expect(await until(() => kuromojiChildren().length === 0)).toBe(true);
  }, 60_000);

  it("ends with the server's close, long before it would idle", async () => {
    const source = japaneseSource();
    expect(await source.transcribe('東京へ', 'ja')).toBe('toːkjoː e');
    expect(kuromojiChildren()).toHaveLength(1);
    source.close?.();
    expect(await until(() => kuromojiChildren().length === 0)).toBe(true);
  });
});

describe("kuromoji's dictionary cache", { timeout: 60_000 }, () => {
  // Particles, words outside the dictionary (katakana, Latin, digits, half-width
  // kana), and a long run of frequent words that reaches deep into the word map.
  const frequent = readFileSync(join(import.meta.dirname, '../../shared/data/frequency/ja_full.txt'), 'utf8')
    .split('\n')
    .slice(0, 4000)
    .map((line) => line.split(' ')[0])
    .join('');
  // The first text must stay first: several tests below check its five tokens by `tokens[0]`.
  const TEXTS = [
    '私は学生です。',
    'こんにちは、と言った',
    'ｶﾀｶﾅとABCと１２３',
    'グーグルマップでチェックイン',
    // Characters beyond the BMP, alone and in runs of one class, and runs of Latin and digits.
    '𠮷野家で🍣🍣🍣を食べた😀',
    'Hello World 2024年、ＡＢＣ１２３とｘｙｚ',
    'ヴァーチャルリアリティーコンピューターゲーム',
    frequent,
  ];
  // Cuts the tokens of kuromoji's own loader down to these five fields, so that they can be
  // compared with the answers of the process.
  const fields = ({ surface_form, reading, pronunciation, pos, pos_detail_1 }: Record<string, unknown>) => ({
    surface_form,
    reading,
    pronunciation,
    pos,
    pos_detail_1,
  });
  /** Runs the test with a cache folder of its own, removed after. */
  const withCacheDir = async (test: (dir: string) => Promise<void>) => {
    const dir = mkdtempSync(join(tmpdir(), 'velarix-kuromoji-cache-'));
    try {
      await test(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // Hides the outer `until` within this block: 20 s by default in place of 10, and a longer pause
  // between checks.
  const until = async (check: () => boolean, ms = 20_000) => {
    for (const end = Date.now() + ms; Date.now() < end && !check();)
      await new Promise((done) => setTimeout(done, 50));
    return check();
  };
  const fileId = (file: string) => {
    try {
      const { ino, mtimeMs } = statSync(file);
      // A file put in place of another has a new inode, one written over has a new time, so either
      // way the id changes. A missing file gives null.
      return `${ino}:${mtimeMs}`;
    } catch {
      return null;
    }
  };
  /**
   * The texts' tokens through a process reading with the cache file, ended once
   * `written` holds (the cache is written after the first answers).
   */
  const tokensWith = async (file: string, written: () => boolean = () => true, built?: string) => {
    const reader = japaneseTokenizerProcess(undefined, { cache: file, built });
    try {
      const tokens = await Promise.all(TEXTS.map((text) => reader.read(text)));
      return { tokens, written: await until(written) };
    } finally {
      // Ends the process even if a read failed; otherwise it would upset the later counts of
      // children.
      reader.close();
    }
  };

  it("reads as kuromoji's own loader does, from the shipped files and then from the cache it wrote", async () => {
    await withCacheDir(async (dir) => {
      const file = japaneseCacheFile(dir);
      const tokenizer = await loadTokenizer();
      const expected = TEXTS.map((text) => tokenizer.tokenize(text).map((t) => fields({ ...t })));
      expect(await tokensWith(file, () => fileId(file) !== null)).toEqual({
        tokens: expected,
        written: true,
      });
      const made = fileId(file);
      expect((await tokensWith(file)).tokens).toEqual(expected);
      // Read, not made again: the same file.
      expect(fileId(file)).toBe(made);
      // Nothing else may lie in the folder, such as a half-written file beside the cache.
      expect(readdirSync(dir)).toEqual(['kuromoji.dict']);
    });
  });

  // Each entry ruins a good cache file in its own way. 'cut short' relies on the file being larger
  // than 20 million bytes; with a smaller one it would change nothing.
  const spoilt: [string, (file: string) => void][] = [
    ['missing', (file: string) => rmSync(file)],
    ['damaged', (file: string) => writeFileSync(file, Buffer.alloc(64, 7))],
    ['cut short', (file: string) => writeFileSync(file, readFileSync(file).subarray(0, 20_000_000))],
    [
      'made from another dictionary',
      (file: string) => {
        const bytes = readFileSync(file);
        // The search text is 7 bytes long, so the write starts at the key's first character. It
        // replaces five bytes in place, which keeps the file's length and leaves the key as the
        // only difference.
        bytes.write('0.0.0', bytes.indexOf('"key":"') + 7);
        writeFileSync(file, bytes);
      },
    ],
  ];

  it.each(spoilt)('is made again when %s, and the text is read all the same', async (_, spoil) => {
    await withCacheDir(async (dir) => {
      const file = japaneseCacheFile(dir);
      const source = japaneseSource({ cacheDir: dir });
      await source.prepare?.();
      // Kept for comparison: the file made again must have the same bytes, so making it has to
      // give the same result each time.
      const good = readFileSync(file);
      spoil(file);
      // Taken after the damage, since that changes the id too. For the missing file it is null,
      // and any new file then counts as written.
      const spoilt = fileId(file);
      const { tokens, written } = await tokensWith(file, () => fileId(file) !== spoilt);
      expect(tokens[0]!.map((t) => t.surface_form)).toEqual(['私', 'は', '学生', 'です', '。']);
      expect(written).toBe(true);
      expect(readFileSync(file).equals(good)).toBe(true);
    });
  });

  it.each(spoilt)('is made again by prepare when %s', async (_, spoil) => {
    await withCacheDir(async (dir) => {
      const file = japaneseCacheFile(dir);
      const source = japaneseSource({ cacheDir: dir });
      await source.prepare?.();
      const good = readFileSync(file);
      spoil(file);
      // The same source is asked a second time, so it must look at the file again and not rely on
      // having made it before.
      await source.prepare?.();
      expect(readFileSync(file).equals(good)).toBe(true);
    });
  });

  it("is called off by the server's close, leaving no process and no file behind", async () => {
    await withCacheDir(async (dir) => {
      const source = japaneseSource({ cacheDir: dir });
      // Counted first and compared later, because readers of earlier tests may still be there.
      const running = kuromojiChildren();
      const preparing = source.prepare?.();
      // Waits until the process that makes the cache is up, so that close interrupts work already
      // begun.
      expect(await until(() => kuromojiChildren().length > running.length)).toBe(true);
      source.close?.();
      // A preparation that was called off must still settle without an error, or the test would
      // fail here.
      await preparing;
      expect(await until(() => kuromojiChildren().length === running.length)).toBe(true);
      expect(readdirSync(dir)).toEqual([]);
      // Once closed, nothing more is made.
      await source.prepare?.();
      expect(readdirSync(dir)).toEqual([]);
    });
  });

  it('is made by prepare without a reader left running, once', async () => {
    await withCacheDir(async (dir) => {
      const file = japaneseCacheFile(dir);
      const source = japaneseSource({ cacheDir: dir });
      // Other tests of this process may have readers of their own still running.
      const running = kuromojiChildren();
      await source.prepare?.();
      const made = fileId(file);
      expect(made).not.toBeNull();
      // Checked without polling: the process that made the cache has to be gone by the time
      // prepare resolves.
      expect(kuromojiChildren()).toEqual(running);
      await source.prepare?.();
      expect(fileId(file)).toBe(made);
      // Without a cache folder there is nothing to make.
      await japaneseSource().prepare?.();
      expect(readdirSync(dir)).toEqual(['kuromoji.dict']);
    });
  });

  describe('made with the install', () => {
    const repo = join(import.meta.dirname, '..');
    /** An install of its own: the project's server and packages, its own dist folder; and a user's cache folder. */
    const withInstall = (test: (root: string, userDir: string) => Promise<void>) =>
      withCacheDir(async (root) => {
        // Links let the build run on the project's real code and packages, while what it writes
        // lands in the temporary root. Removing that folder afterwards deletes the links, not what
        // they point to.
        for (const name of ['package.json', 'server', 'node_modules'])
          symlinkSync(join(repo, name), join(root, name));
        await test(root, join(root, 'user'));
      });

    it('is found by the server on its first Japanese text, which then makes no copy for the user', async () => {
      // The server and the install script each work out this path for themselves, and the two must
      // agree or the server would not find the built file.
      expect(BUILT_JAPANESE_CACHE).toBe(builtJapaneseCache(repo));
      await withInstall(async (root, userDir) => {
        expect(buildJapaneseCache(root)).toBe(true);
        const built = builtJapaneseCache(root);
        const made = fileId(built);
        // Built again (a new shell): found there, not made again.
        expect(buildJapaneseCache(root)).toBe(true);
        expect(fileId(built)).toBe(made);
        const user = japaneseCacheFile(userDir);
        // `written` is left at its default, which holds at once, so nothing is waited for here.
        const { tokens } = await tokensWith(user, undefined, built);
        expect(tokens[0]!.map((t) => t.surface_form)).toEqual(['私', 'は', '学生', 'です', '。']);
        const source = japaneseSource({ builtCache: built, cacheDir: userDir });
        try {
          expect(await source.transcribe('私は学生です', 'ja')).toBe('wataɕi wa ɡakɯsei desɯ');
          // An explicit prepare must make no user copy either while the built file is good.
          await source.prepare?.();
        } finally {
          source.close?.();
        }
        // Checked last, after reads by two separate processes and a prepare, any of which could
        // have written the user's copy.
        expect(fileId(user)).toBeNull();
        expect(fileId(built)).toBe(made);
      });
    });

    it.each(spoilt)(
      'when %s, leaves the text read from the shipped files and a copy made for the user',
      async (_, spoil) => {
        await withInstall(async (root, userDir) => {
          expect(buildJapaneseCache(root)).toBe(true);
          const built = builtJapaneseCache(root);
          spoil(built);
          // The id after the damage, null for the missing file: the server must neither repair the
          // install's file nor create it.
          const left = fileId(built);
          const user = japaneseCacheFile(userDir);
          // The tokens come first and the user's copy later, so the copy is polled for before the
          // process is closed.
          const { tokens, written } = await tokensWith(user, () => fileId(user) !== null, built);
          expect(tokens[0]!.map((t) => t.surface_form)).toEqual(['私', 'は', '学生', 'です', '。']);
          expect(written).toBe(true);
          // The install's file is only read by the server.
          expect(fileId(built)).toBe(left);
        });
      },
    );

    it('is no error where the build cannot write it, and leaves no process behind', async () => {
      await withInstall(async (root) => {
        // A plain file takes the folder's name, so the build cannot create its folder there,
        // whatever rights the user running the test has.
        writeFileSync(join(root, 'dist'), '');
        const running = kuromojiChildren();
        // The failure is reported by the return value, not thrown, so an install can go on without
        // the cache.
        expect(buildJapaneseCache(root)).toBe(false);
        expect(kuromojiChildren()).toEqual(running);
        // Only the three links and the blocking file are left, so the failed build dropped nothing
        // elsewhere in the root.
        expect(readdirSync(root).sort()).toEqual(['dist', 'node_modules', 'package.json', 'server']);
      });
    });
  });
});
