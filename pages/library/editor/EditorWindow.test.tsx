import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import JSZip from 'jszip';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../../server/app';
import { startStandIn } from '../../../server/testing.testkit';
import { api } from '../../foundation/api';
import { setNetworkStatus } from '../../foundation/connectivity';
import { I18nProvider } from '../../foundation/i18n';
import { AuthProvider } from '../../foundation/session';
import { installTestShell, type TestShell } from '../../foundation/testShell.testkit';
import { ToastProvider } from '../../foundation/ui';
import { chooseOption } from '../../foundation/ui/Select.testkit';
import { loadHistory } from '../../lookup/history';
import { EDITOR_CAPTURE_TIMEOUT_MS, MAX_TEXT_LENGTH } from './editorRules';
import EditorWindow from './EditorWindow';
import { DOCX_TOO_LARGE, docxDocumentSize } from './importFile';

let server: StandInServer;
let shell: TestShell;

beforeAll(async () => {
  // The address is known only once the server is up, and the Editor sends through this same api
  // object, so its base URL is set here, before the first mount.
  server = await startStandIn();
  api.client.defaults.baseURL = server.apiBaseUrl;
});
afterAll(() => server.close());

beforeEach(() => {
  localStorage.clear();
  setNetworkStatus('online', false);
  api.setToken('');
  server.controls!.reset();
  // Set after the reset, so that it holds for the coming test: speech requests are answered with
  // 503. The tests add their own intercepts for /transcribe next to this one.
  server.controls!.intercept({ path: '/tts', status: 503 });
  shell = installTestShell();
});
afterEach(() => {
  // The watchdog test switches to fake timers. Restoring them here rather than at its end means
  // that a failed assertion there cannot leave later tests on a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  shell.uninstall();
});

/**
 * Renders the Editor and returns once the shell has been asked for its settings. A test that needs
 * other settings must put them into `shell.state` before this call, as the one with `saveHistory:
 * false` does.
 */
async function mount() {
  const view = render(
    <I18nProvider>
      <ToastProvider>
        <AuthProvider>
          <EditorWindow />
        </AuthProvider>
      </ToastProvider>
    </I18nProvider>,
  );
  await waitFor(() => expect(shell.fake.callsOf('getSettings').length).toBeGreaterThan(0));
  return view;
}

const area = () => screen.getByLabelText('Text to transcribe') as HTMLTextAreaElement;
/**
 * Replaces the whole value in one change event; a second call does not append to the first.
 */
const type = (text: string) => fireEvent.change(area(), { target: { value: text } });
const transcribeButton = () => screen.getByRole('button', { name: 'Transcribe text to IPA' });
/**
 * The shortcut reaches the Editor without passing the button, so a disabled button does not stop
 * it. Tests of a refusal therefore try both ways.
 */
const ctrlEnter = () => fireEvent.keyDown(area(), { key: 'Enter', ctrlKey: true });
/**
 * Reads the server's record anew at each call, so it can be polled inside waitFor. The result is
 * the list of POST bodies sent to /transcribe.
 */
const transcribes = () =>
  server.controls!.requestsTo('/transcribe', 'POST').map((r) => r.body as Record<string, unknown>);
const chooseLanguage = (code: string) => chooseOption(screen.getByRole('combobox'), code);
/**
 * A real pause of 80 ms for tests that expect something not to happen. waitFor would accept an
 * absence at its first look, before a late request or history write had its chance.
 */
const settle = () => new Promise((r) => setTimeout(r, 80));
/**
 * Throws when there is no status line, which makes it fit for waitFor. Tests that expect none use
 * queryByTestId, which gives null instead.
 */
const status = () => screen.getByTestId('editor-status');

describe('transcribing typed text', () => {
  it('refuses blank and over-limit text', async () => {
    await mount();
    type('   ');
    // Three spaces trim to an empty string, so the button is disabled; the shortcut on the next
    // line must be turned down by the session itself.
    expect(transcribeButton()).toBeDisabled();
    ctrlEnter();
    type('a'.repeat(MAX_TEXT_LENGTH + 1));
    expect(screen.getByTestId('editor-over-limit')).toHaveTextContent(
      `Text is 1 characters over the ${MAX_TEXT_LENGTH}-character limit.`,
    );
    // Being over the limit does not disable the button, so the click and the shortcut below both
    // reach the request logic, and it is there that the text must be turned down.
    expect(transcribeButton()).toBeEnabled();
    fireEvent.click(transcribeButton());
    ctrlEnter();
    await settle();
    expect(transcribes()).toHaveLength(0);
    expect(screen.getByText(/IPA transcription will appear here/)).toBeInTheDocument();
    // exactly at the limit is accepted
    type('a'.repeat(MAX_TEXT_LENGTH));
    expect(screen.queryByTestId('editor-over-limit')).toBeNull();
  });

  it('answers locally with no request when every word resolves, and writes the history', async () => {
    await mount();
    chooseLanguage('en-US');
    type('hello world');
    ctrlEnter();
    expect(await screen.findByRole('img', { name: /^IPA transcription: / })).toBeInTheDocument();
    // The IPA is on the page by now, so a count of zero shows that the answer came from the local
    // lookup and not from a quick reply.
    expect(transcribes()).toHaveLength(0);
    expect(loadHistory('guest').map((e) => e.source_text)).toEqual(['hello world']);
  });

  // One unknown word is enough to send the text to the server. "hello" is known and "zzqxv" is
  // not, yet the request carries both words, not just the second.
  it('sends the whole text once without a dialect when a word is unknown under auto', async () => {
    await mount();
    type('hello zzqxv');
    fireEvent.click(transcribeButton());
    await waitFor(() => expect(transcribes()).toHaveLength(1));
    // toEqual compares the whole body, so a dialect key sent along while the language is on auto
    // would fail here.
    expect(transcribes()[0]).toEqual({ source_text: 'hello zzqxv' });
    await screen.findByRole('img', { name: /^IPA transcription: / });
    await waitFor(() => expect(loadHistory('guest')[0]?.source_text).toBe('hello zzqxv'));
  });

  it('writes no history when the history setting is off', async () => {
    shell.state.settings = { saveHistory: false };
    await mount();
    chooseLanguage('en-US');
    type('hello');
    ctrlEnter();
    await screen.findByRole('img', { name: /^IPA transcription: / });
    // The history could be written after the IPA appears; without this pause the empty list might
    // be read too early and prove nothing.
    await settle();
    expect(loadHistory('guest')).toEqual([]);
  });

  // In a reverse lookup the two sides swap for the history: the typed IPA is stored as the
  // transcription and the answered word, "hello", as the source text.
  it('looks IPA up in reverse and shows the answered word', async () => {
    server.controls!.intercept({
      path: '/transcribe',
      body: {
        ipa: '/həˈloʊ/',
        detected_language: 'en-US',
        source: 'dictionary',
        direction: 'reverse',
        text: 'hello',
      },
      status: 200,
    });
    await mount();
    type('/həˈloʊ/');
    ctrlEnter();
    expect(await screen.findByText('⇄ IPA → Text')).toBeInTheDocument();
    expect(screen.getByText('hello')).toBeInTheDocument();
    expect(transcribes()[0]).toMatchObject({ source_text: '/həˈloʊ/', direction: 'reverse' });
    await waitFor(() =>
      expect(loadHistory('guest')[0]).toMatchObject({ source_text: 'hello', ipa_transcription: '/həˈloʊ/' }),
    );
  });

  it('aborts a server request when the language changes, leaving no error', async () => {
    // The reply never comes, so the request is still open when the language changes and only an
    // abort can end the loading state.
    server.controls!.intercept({ path: '/transcribe', hang: true });
    await mount();
    type('hello zzqxv');
    ctrlEnter();
    await waitFor(() => expect(transcribes()).toHaveLength(1));
    // More than one element may carry this text, the button being one of them, hence getAllByText,
    // which does not fail on several matches.
    expect(screen.getAllByText('Transcribing…').length).toBeGreaterThan(0);
    chooseLanguage('de');
    expect(await screen.findByText(/IPA transcription will appear here/)).toBeInTheDocument();
    // An abort reaches the caller as a failed request. The pause gives that failure time to
    // surface, so the missing alert shows that it was swallowed.
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

/**
 * Makes a file of `size` characters, which equals its bytes as long as `fill` is a single ASCII
 * character. The MIME type stays empty, so the import has just the name and the content to go by.
 */
function fileOf(name: string, size: number, fill = 'a'): File {
  return new File([fill.repeat(size)], name, { type: '' });
}

/**
 * Packs one paragraph per line of `text` into a small .docx. The text goes into the XML unescaped,
 * so callers must not pass "<" or "&".
 */
async function docx(text: string): Promise<Uint8Array<ArrayBuffer>> {
  const zip = new JSZip();
  zip.file(
    '[Content_Types].xml',
    '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/></Types>',
  );
  zip.file(
    'word/document.xml',
    `<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${text
      .split('\n')
      .map((line) => `<w:p><w:r><w:t>${line}</w:t></w:r></w:p>`)
      .join('')}</w:body></w:document>`,
  );
  return new Uint8Array(await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' }));
}

// A .docx whose body is the given markup, packed as Word packs it.
async function documentOf(body: string): Promise<Uint8Array<ArrayBuffer>> {
  const zip = new JSZip();
  zip.file(
    'word/document.xml',
    `<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
  );
  return new Uint8Array(await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' }));
}

// Rewrites the uncompressed size that the central directory declares for the document part.
function declareDocumentSize(bytes: Uint8Array, size: number): Uint8Array<ArrayBuffer> {
  // Works on a copy, so the caller's bytes keep their true size and can still be compared with the
  // changed ones.
  const copy = new Uint8Array(bytes);
  const view = new DataView(copy.buffer);
  const name = new TextEncoder().encode('word/document.xml');
  // Looks at every offset for the little-endian signature of a central directory entry. Such an
  // entry has 46 fixed bytes followed by the file name, and holds the uncompressed size at offset
  // 24. Stopping 46 bytes before the end keeps these reads inside the buffer.
  for (let i = 0; i < copy.length - 46; i++) {
    if (view.getUint32(i, true) !== 0x02014b50) continue;
    const candidate = copy.subarray(i + 46, i + 46 + name.length);
    // Other parts have entries too, so the name is compared before anything is written. Only the
    // declared number changes; the compressed data stays as it was, which lets a test make the
    // header disagree with the content.
    if (candidate.every((b, k) => b === name[k])) view.setUint32(i + 24, size, true);
  }
  return copy;
}

// Imports a hostile .docx (under the 2 MB a file may weigh) into a fresh Editor; the peak growth of memory until `done` holds.
async function importWatched(bytes: Uint8Array<ArrayBuffer>, done: () => void): Promise<number> {
  // Guards the test itself: a file over 2 MB would be refused for its weight, and the reading of
  // its content would never be put to the test.
  expect(bytes.length).toBeLessThan(2 * 1024 * 1024);
  await mount();
  // Taken after mounting, and after the caller has built the bytes, so neither the rendering nor
  // the packing counts as growth.
  const before = process.memoryUsage().rss;
  let peak = before;
  // Samples every 5 ms because memory can be taken and given back during the import; comparing
  // just the start and the end would miss such a peak.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  fireEvent.change(screen.getByTestId('editor-file-input'), {
    target: { files: [new File([bytes], 'hostile.docx')] },
  });
  try {
    // If `done` never holds, waitFor throws; the finally block still stops the sampler, which
    // would otherwise run on into later tests.
    await waitFor(done);
  } finally {
    clearInterval(sampler);
  }
  return peak - before;
}

describe('what the Editor says stays true to the text', () => {
  it('typing takes away the IPA and the status line of the text before', async () => {
    await mount();
    fireEvent.change(screen.getByTestId('editor-file-input'), {
      target: { files: [new File(['hello world'], 'notes.txt')] },
    });
    await waitFor(() => expect(status()).toHaveTextContent('"notes.txt" loaded'));
    chooseLanguage('en-US');
    ctrlEnter();
    expect(await screen.findByRole('img', { name: /^IPA transcription: / })).toBeInTheDocument();
    // The hint to press Transcribe has been followed.
    expect(screen.queryByTestId('editor-status')).toBeNull();
    // Both the IPA and the status belong to the text they were made from. One edit must bring the
    // placeholder back, or the old IPA would stand beside words it does not match.
    type('hello world again');
    expect(screen.queryByRole('img', { name: /^IPA transcription: / })).toBeNull();
    expect(screen.getByText(/IPA transcription will appear here/)).toBeInTheDocument();
  });

  it("says a failed capture only for the Editor's own, and clears it at the next one", async () => {
    await mount();
    // No capture was started from the Editor yet, so this failure belongs to some other user of
    // the shell and must leave no message here.
    act(() => shell.fake.emit('onCaptureFailed'));
    expect(screen.queryByTestId('editor-status')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Capture screen' }));
    act(() => shell.fake.emit('onCaptureFailed'));
    expect(status()).toHaveTextContent('The screen could not be captured. Try again.');
    fireEvent.click(screen.getByRole('button', { name: 'Capture screen' }));
    expect(screen.queryByTestId('editor-status')).toBeNull();
    // The second click counted as well, so a failed capture does not leave the Editor stuck in its
    // capturing state.
    expect(shell.fake.callsOf('startCaptureForEditor')).toHaveLength(2);
  });
});

describe('importing files', () => {
  const pick = (file: File) =>
    fireEvent.change(screen.getByTestId('editor-file-input'), { target: { files: [file] } });

  // The limit is inclusive: 2 * 1024 * 1024 = 2,097,152 bytes pass and 2,097,153 do not. The
  // refused file still shows as 2.0 MB because the size is rounded to one decimal.
  it.each([
    ['exactly 2 MB is read', fileOf('notes.txt', 2_097_152), /"notes.txt" loaded|truncated/],
    ['one byte more is refused', fileOf('notes.txt', 2_097_153), /File too large \(2\.0 MB\)/],
    ['an upper-case extension is text', new File(['Hi there'], 'Notes.TXT'), /"Notes.TXT" loaded/],
    ['a name with no extension is refused', new File(['Hi'], 'README'), /Unsupported file type/],
    ['a PDF is refused', new File(['%PDF-1.4'], 'paper.pdf'), /Unsupported file type/],
    ['blank content has no text', new File([' \n\t '], 'empty.txt'), /No readable text found/],
  ])('%s', async (_name, file, message) => {
    await mount();
    pick(file);
    await waitFor(() => expect(status()).toHaveTextContent(message));
  });

  it('collapses spaces but keeps line and paragraph breaks, keeps 2000 characters and does not transcribe', async () => {
    await mount();
    // The double space becomes one, the run of blank lines, one of them holding a space, becomes a
    // single paragraph break, "\r\n" becomes "\n", and the newline at the end is dropped.
    pick(new File(['One  line.\n\n\n \nSecond\r\nparagraph.\n'], 'a.txt'));
    await waitFor(() => expect(area().value).toBe('One line.\n\nSecond\nparagraph.'));
    // 5 characters times 1000 make 5000, of which the first 2000 stay.
    pick(new File(['word '.repeat(1000)], 'long.txt'));
    await waitFor(() => expect(status()).toHaveTextContent('Text truncated to 2000 characters.'));
    expect(area().value).toHaveLength(2000);
    expect(transcribes()).toHaveLength(0);
  });

  it('refuses the sixth import, also after an Undo; a refused import does not count', async () => {
    await mount();
    for (let n = 1; n <= 5; n++) {
      // Fails for want of an extension in each of the five rounds. If refusals counted, the limit
      // of five would be reached in the third round and `text 3` would never arrive.
      pick(new File(['README'], 'README'));
      pick(new File([`text ${n}`], `${n}.txt`));
      await waitFor(() => expect(area().value).toBe(`text ${n}`));
    }
    // Undo steps back once, from "text 5" to "text 4", and then its button goes: there is a single
    // snapshot, not a stack. Nor does it give an import back, so the next file is the sixth.
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(area().value).toBe('text 4');
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    pick(new File(['text 6'], '6.txt'));
    await waitFor(() => expect(status()).toHaveTextContent('Maximum 5 file uploads per session.'));
    expect(area().value).toBe('text 4');
  });

  it('reads the text of a .docx', async () => {
    await mount();
    pick(new File([await docx('Wie geht es dir?\nIch bin müde.')], 'letter.docx'));
    // The two lines were packed as two paragraphs, and a paragraph ends in an empty line, so the
    // single "\n" comes back as two.
    await waitFor(() => expect(area().value).toBe('Wie geht es dir?\n\nIch bin müde.'));
  });

  it('refuses a .docx whose document part unpacks to more than 20 MB, before unpacking it', async () => {
    const bytes = await docx('small');
    // Makes sure that the size is found in an ordinary file first; otherwise the refusal below
    // could rest on a failed lookup.
    expect(docxDocumentSize(bytes)).toBeGreaterThan(0);
    // One byte more than 20 MB is declared while the part itself stays tiny, so the refusal can
    // only come from the declared number.
    const bomb = declareDocumentSize(bytes, 20 * 1024 * 1024 + 1);
    expect(docxDocumentSize(bomb)).toBe(20 * 1024 * 1024 + 1);
    await mount();
    pick(new File([bomb], 'bomb.docx'));
    await waitFor(() => expect(status()).toHaveTextContent(DOCX_TOO_LARGE));
    expect(area().value).toBe('');
    // Three bytes cannot be a zip archive; the user is told about the format here, not about the
    // size.
    pick(new File([new Uint8Array([1, 2, 3])], 'broken.docx'));
    await waitFor(() => expect(status()).toHaveTextContent('not a valid .docx'));
  });

  // These documents hold between 3.5 and 5.4 MB of markup, for example 27 characters times
  // 200,000, well under the 20 MB that may be declared. Their refusal must therefore come while
  // the markup is being read.
  it.each<[string, () => Promise<Uint8Array<ArrayBuffer>>, string]>([
    ['a million nested paragraphs', () => documentOf('<w:p>'.repeat(1_000_000)), DOCX_TOO_LARGE],
    ['500,000 nested insertions', () => documentOf(`<w:p>${'<w:ins>'.repeat(500_000)}`), DOCX_TOO_LARGE],
    [
      'markup with no text past the bound on the document part',
      () => documentOf(`<w:p>${'<w:bookmarkStart w:id="0"/>'.repeat(200_000)}</w:p>`),
      DOCX_TOO_LARGE,
    ],
    [
      'a zip whose document the parser cannot read',
      async () => {
        const zip = new JSZip();
        zip.file('word/document.xml', '<w:document><w:body><w:p>');
        return new Uint8Array(await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' }));
      },
      'Failed to read file. Try a different file or paste text manually.',
    ],
  ])('stops at %s, within a bounded memory', async (_what, make, message) => {
    // `make` runs to its end before importWatched is entered, so the memory spent on building the
    // file is already part of the starting level.
    const growth = await importWatched(await make(), () => expect(status()).toHaveTextContent(message));
    expect(area().value).toBe('');
    // Unpacked whole, the bomb alone would take 100 MB.
    expect(growth).toBeLessThan(80 * 1024 * 1024);
  });
});

describe('importing a .docx built to be costly', () => {
  const pick = (file: File) =>
    fireEvent.change(screen.getByTestId('editor-file-input'), { target: { files: [file] } });

  // Here the import succeeds, but it has to stop early or leave parts alone. The paragraphs come
  // to 37 characters times 500,000, or 18.5 MB, and the single long text to 5 characters times 5 *
  // 1024 * 1024, or 25 MB; the Editor takes 2000 characters of either.
  it.each<[string, () => Promise<Uint8Array<ArrayBuffer>>, string]>([
    [
      '500,000 one-word paragraphs: reading stops once the Editor has its 2000 characters',
      () => documentOf('<w:p><w:r><w:t>word</w:t></w:r></w:p>'.repeat(500_000)),
      'word\n\nword',
    ],
    [
      'a document part of 25 MB whose header claims 1000 bytes: reading stops once the text is out',
      async () => declareDocumentSize(await docx('word '.repeat(5 * 1024 * 1024)), 1000),
      'word word',
    ],
    [
      'a bomb in a part other than the document is never unpacked',
      async () => {
        const zip = await JSZip.loadAsync(await docx('small'));
        // 100 MB of spaces shrink to a small fraction when deflated, so the file still weighs less
        // than 2 MB.
        zip.file('word/styles.xml', new Uint8Array(100 * 1024 * 1024).fill(0x20));
        return new Uint8Array(await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' }));
      },
      'small',
    ],
  ])('%s', async (_what, make, start) => {
    const growth = await importWatched(await make(), () => expect(area().value.startsWith(start)).toBe(true));
    expect(area().value.length).toBeLessThanOrEqual(2000);
    expect(growth).toBeLessThan(80 * 1024 * 1024);
  });

  // The references 0, D800 and DFFF and the raw NUL vanish, leaving "abcde". The last reference,
  // 1F600, is stored as a surrogate pair in a JavaScript string and must survive, so only unpaired
  // halves may be dropped.
  it('drops NUL and lone surrogates, whether written as references or as characters', async () => {
    await mount();
    pick(
      new File(
        [await documentOf('<w:p><w:r><w:t>a&#0;b&#xD800;c&#xdfff;d\u0000e&#x1F600;</w:t></w:r></w:p>')],
        'n.docx',
      ),
    );
    await waitFor(() => expect(area().value).toBe('abcde\u{1F600}'));
    // Plain text gets the same cleaning; besides NUL, the control character U+0007 goes too.
    pick(new File(['x\u0000y\u0007z'], 'n.txt'));
    await waitFor(() => expect(area().value).toBe('xyz'));
  });
});

/**
 * Gives a promise together with the function that settles it. The executor runs at once, so
 * `resolve` is assigned before the return, which is what the `!` promises the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('screen capture', () => {
  const image = (png: string) => act(() => shell.fake.emit('onSelectedImageForEditor', png));

  it('gives up after the watchdog; the late reply changes nothing', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time. Without it the
    // polling of waitFor inside mount would stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const reply = deferred<{ extracted_text: string }>();
    vi.spyOn(api, 'extractTextFromImage').mockReturnValue(reply.promise);
    await mount();
    type('before');
    image('AAAA');
    expect(screen.getByLabelText('Extracting text from image')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(EDITOR_CAPTURE_TIMEOUT_MS));
    expect(status()).toHaveTextContent('Image capture timed out. Please try again.');
    expect(screen.queryByLabelText('Extracting text from image')).toBeNull();
    // The reply arrives after the watchdog has fired. The async act lets its promise callbacks
    // run, so an import of "late words" would show up in the assertion below.
    await act(async () => reply.resolve({ extracted_text: 'late words' }));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(area().value).toBe('before');
  });

  it('uses only the newest image; its text is answered locally and kept out of the history', async () => {
    const first = deferred<{ extracted_text: string }>();
    const second = deferred<{ extracted_text: string }>();
    vi.spyOn(api, 'extractTextFromImage')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    await mount();
    type('typed');
    image('AAAA');
    image('BBBB');
    // The second image is answered first and the first one last. The Editor has to tell replies
    // apart by image, not by arrival, or "stale" would overwrite the newer text.
    await act(async () => second.resolve({ extracted_text: '  hello world  ' }));
    await waitFor(() => expect(area().value).toBe('hello world'));
    await act(async () => first.resolve({ extracted_text: 'stale' }));
    expect(await screen.findByRole('img', { name: /^IPA transcription: / })).toBeInTheDocument();
    await settle();
    expect(area().value).toBe('hello world');
    expect(transcribes()).toHaveLength(0);
    expect(loadHistory('guest')).toEqual([]);
    // The snapshot holds the text from before the captures, so one Undo brings back "typed" and
    // skips the image that was dropped.
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(area().value).toBe('typed');
  });

  // The replies are functions, so the rejected promise is created when the Editor asks for it.
  // Built along with the table, it would be rejected with nobody listening.
  it.each([
    ['a failed read', () => Promise.reject(new Error('offline'))],
    ['a picture without text', () => Promise.resolve({ extracted_text: '  \n ' })],
  ])('ends on %s with the capture error, leaving the text', async (_what, reply) => {
    vi.spyOn(api, 'extractTextFromImage').mockImplementation(reply);
    await mount();
    type('typed');
    image('AAAA');
    await waitFor(() => expect(status()).toHaveTextContent('Image capture timed out. Please try again.'));
    expect(area().value).toBe('typed');
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(transcribes()).toHaveLength(0);
  });

  it('keeps 2000 characters of a long capture but answers for all of it', async () => {
    // 6 characters times 500, less the trimmed space, make 2999; with " zzqxv" the capture has
    // 3005. The unknown word stands at the very end, so the request can only come about if the
    // part beyond the 2000 kept characters is looked at too.
    const long = 'hello '.repeat(500).trim();
    server.controls!.intercept({
      path: '/transcribe',
      body: { ipa: '/x/', detected_language: 'en-US', source: 'rules' },
      status: 200,
    });
    vi.spyOn(api, 'extractTextFromImage').mockResolvedValue({ extracted_text: `${long} zzqxv` });
    await mount();
    image('AAAA');
    await waitFor(() => expect(transcribes()).toHaveLength(1));
    // The server gets all 3005 characters although the text area holds 2000.
    expect(transcribes()[0]!.source_text).toBe(`${long} zzqxv`);
    expect(area().value).toHaveLength(2000);
    expect(status()).toHaveTextContent('Text truncated to 2000 characters.');
    await screen.findByRole('img', { name: /^IPA transcription: / });
    expect(loadHistory('guest')).toEqual([]);
  });
});

describe('dictation', () => {
  function stubMicrophone(getUserMedia: () => Promise<MediaStream>) {
    // restoreAllMocks does not take this property away again, so it is configurable; without that,
    // the next test to define it would throw.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  }

  class FakeRecorder {
    static last: FakeRecorder | null = null;
    static isTypeSupported = () => true;
    state = 'inactive';
    ondataavailable: ((e: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    constructor() {
      FakeRecorder.last = this;
    }
    start() {
      this.state = 'recording';
    }
    /**
     * Hands over the data before it reports the stop, in the order a real MediaRecorder keeps. A
     * handler that builds the recording in `onstop` would otherwise find nothing to build it from.
     */
    stop() {
      this.state = 'inactive';
      this.ondataavailable?.({ data: new Blob(['sound'], { type: 'audio/webm' }) });
      this.onstop?.();
    }
  }

  // Offers no more than getTracks, with tracks that can be stopped; the cast covers the rest of
  // the MediaStream interface.
  const stream = () => ({ getTracks: () => [{ stop: vi.fn() }] }) as unknown as MediaStream;

  it.each([
    ['refused', 'NotAllowedError', 'Microphone access was denied.'],
    ['missing', 'NotFoundError', 'No microphone is available. Connect one and try again.'],
    ['busy elsewhere', 'NotReadableError', 'No microphone is available. Connect one and try again.'],
  ])('says so when the microphone is %s', async (_case, name, text) => {
    // Browsers tell these failures apart by the error's `name`, so it is set on a plain Error. Two
    // of the names lead to the same advice.
    stubMicrophone(() => Promise.reject(Object.assign(new Error('no'), { name })));
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Record speech' }));
    await waitFor(() => expect(status()).toHaveTextContent(text));
  });

  it.each([
    ['blank speech leaves the text', { text: '  ' }, 'typed', /No speech detected/],
    [
      'a server failure shows its message',
      new Error('dictation is not available for this language'),
      'typed',
      /not available for this language/,
    ],
    [
      'a time-out says so',
      Object.assign(new Error('timeout'), { code: 'ECONNABORTED' }),
      'typed',
      /timed out/,
    ],
  ])('%s', async (_name, outcome, text, message) => {
    vi.stubGlobal('MediaRecorder', FakeRecorder);
    stubMicrophone(() => Promise.resolve(stream()));
    const spy = vi.spyOn(api, 'speechToText');
    // The table mixes replies and errors in one column, and the class of the outcome decides
    // whether the call resolves or rejects.
    if (outcome instanceof Error) spy.mockRejectedValue(outcome);
    else spy.mockResolvedValue(outcome);
    await mount();
    type('typed');
    fireEvent.click(screen.getByRole('button', { name: 'Record speech' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Stop recording' }));
    await waitFor(() => expect(status()).toHaveTextContent(message));
    expect(area().value).toBe(text);
    // The recording outlives the failed recognition: it can still be sent to the analysis after
    // blank speech, a server error or a time-out.
    expect(screen.getByText('Send latest recording to phoneme analysis')).toBeInTheDocument();
  });

  it('puts the recognised words in the Editor and transcribes them; hands the recording over', async () => {
    vi.stubGlobal('MediaRecorder', FakeRecorder);
    stubMicrophone(() => Promise.resolve(stream()));
    vi.spyOn(api, 'speechToText').mockResolvedValue({ text: 'hello world' });
    await mount();
    chooseLanguage('en-US');
    fireEvent.click(screen.getByRole('button', { name: 'Record speech' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Stop recording' }));
    await waitFor(() => expect(area().value).toBe('hello world'));
    // The recording travels as base64, so the blob's bytes "sound" must arrive as btoa gives them,
    // along with the chosen language. The third argument is left open.
    expect(api.speechToText).toHaveBeenCalledWith(btoa('sound'), 'en-US', expect.anything());
    expect(await screen.findByRole('img', { name: /^IPA transcription: / })).toBeInTheDocument();
    const handed = vi.fn();
    window.addEventListener('ipa:open-speech-analyzer', handed);
    fireEvent.click(screen.getByRole('button', { name: 'Open Speech Analyzer' }));
    // The event is dispatched while the click is being handled, so the listener can go before the
    // assertions; a failing one then leaves nothing behind on window.
    window.removeEventListener('ipa:open-speech-analyzer', handed);
    expect((handed.mock.calls[0]![0] as CustomEvent).detail).toEqual({
      audioBase64: btoa('sound'),
      targetText: 'hello world',
      targetLanguage: 'en-US',
    });
  });
});
