/*
 * Drives the rendered panel as a user would, with a fake shell answering the AnkiConnect requests
 * and spies in place of the server calls. Each test sets the replies it needs in the shared anki
 * table, renders, and then checks both what is on screen and which requests went out in which
 * order. Most generation tests start from readyPanel, which fills the required fields first.
 * Timers are real, so the tests of rechecking and pulsing wait for the actual intervals.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { learningAnalytics } from '../foundation/analytics';
import { api, type AnkiCard, type SavedWord } from '../foundation/api';
import { installTestShell, type TestShell } from '../foundation/testShell.testkit';
import { I18nProvider } from '../foundation/i18n';
import { ToastProvider } from '../foundation/ui';
import { chooseOption, listedOptions, selectedValue } from '../foundation/ui/Select.testkit';
import { AnkiCardPanel } from './AnkiCardPanel';
import { ANKI_RECHECK_MS, PULSE_MS } from './useAnkiCard';
import { ANKI_PREFS_KEY, loadAnkiPrefs } from './ankiExport';

/**
 * The shape matters: an id of this form is sent to the server as word_id, while a history entry's
 * id is not.
 */
const UUID = '3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b';

const word = (fields: Partial<SavedWord> = {}): SavedWord => ({
  id: UUID,
  source_text: 'gut',
  ipa_transcription: '/ɡuːt/',
  language: 'de',
  tags: [],
  created_at: '2026-01-01T00:00:00.000Z',
  ...fields,
});

/**
 * The Back text holds the translation twice, as good and as (good), so that switching the
 * translation off has both lines to remove.
 */
const CARD: AnkiCard = {
  anki_fields: { Front: 'gut', Back: '/ɡuːt/ · German\ngood\n\n\n(good)\n\nDas ist gut.' },
  example_sentence: 'Das ist gut.',
  example_translation: 'good',
  anki_model: 'Basic',
};

let shell: TestShell;
/**
 * Maps an AnkiConnect action to its reply. An Error stands for a refusal with that message.
 */
let anki: Record<string, unknown>;

beforeEach(() => {
  localStorage.clear();
  shell = installTestShell({ settings: { ankiPort: 8765 } });
  // The decks are deliberately out of alphabetical order, so the sorted list differs from the
  // reply.
  anki = { deckNames: ['Zeta', 'Default'], findNotes: [], createDeck: 1, storeMediaFile: 'f', addNote: 1 };
  // The table is read at the time of each request, so a test can change a reply while the panel is
  // open. An action with no entry is answered with an error such as "no addNote", which exposes an
  // unplanned request.
  shell.fake.reply('ankiRequest', (action) => {
    const value = anki[action as string];
    if (value instanceof Error) return { result: null, error: value.message };
    return { result: value ?? null, error: value === undefined ? `no ${String(action)}` : null };
  });
  shell.fake.reply('copyToClipboard', true);
  vi.spyOn(api, 'prepareAnkiCard').mockResolvedValue(CARD);
  vi.spyOn(api, 'synthesize').mockResolvedValue({ audio_base64: 'SUQz', format: 'mp3' });
  vi.spyOn(api, 'recordAnkiExport').mockResolvedValue();
  vi.spyOn(learningAnalytics, 'trackLookupAction').mockImplementation(() => {});
});
// The spies sit on shared objects, so without the restore their calls would count in the next
// test.
afterEach(() => {
  shell.uninstall();
  vi.restoreAllMocks();
});

/**
 * Without an I18nProvider the texts are the English ones that the queries below look for. The
 * ToastProvider is there for the message that follows copying the add-on code.
 */
function panel(w: SavedWord = word(), isGuest = false) {
  render(
    <ToastProvider>
      <AnkiCardPanel word={w} onClose={vi.fn()} isGuest={isGuest} />
    </ToastProvider>,
  );
}

/**
 * Keeps only the action names, for checks on the order of requests.
 */
const actions = () => shell.fake.callsOf('ankiRequest').map(([action]) => action);
/**
 * Matches part of a label because the native-language label also contains an asterisk.
 */
const select = (label: string) => screen.getByLabelText(label, { exact: false });
const choose = (label: string, value: string) => chooseOption(select(label), value);
const button = (name: string | RegExp) => screen.getByRole('button', { name });

async function readyPanel(w?: SavedWord) {
  panel(w);
  // The prompt replaces the connecting text only when the deck list has arrived; before that,
  // Default is not among the options.
  await waitFor(() => expect(select('Target deck')).toHaveTextContent('Select deck…'));
  // Together with a word whose language is known, these two choices are all that Generate needs.
  choose('Native language', 'en-US');
  choose('Target deck', 'Default');
}

describe('Anki card panel', () => {
  it('starts from stored choices, B1 for an empty level, and stores each change', async () => {
    localStorage.setItem(
      ANKI_PREFS_KEY,
      JSON.stringify({ motherTongue: 'fr', cefrLevel: '', cardType: 'ipa_spelling', includeSpeech: false }),
    );
    panel();
    expect(selectedValue(select('Native language'))).toBe('fr');
    expect(selectedValue(select('CEFR level'))).toBe('B1');
    expect(selectedValue(select('Card type'))).toBe('ipa_spelling');
    expect(screen.getByRole('switch', { name: 'Include pronunciation audio' })).not.toBeChecked();
    choose('CEFR level', 'C1');
    fireEvent.click(screen.getByRole('switch', { name: 'Include translation' }));
    // Waiting for the connection first keeps the late deck reply from interfering with the choice
    // below.
    await waitFor(() => expect(select('Target deck')).toHaveTextContent('Select deck…'));
    choose('Target deck', '__create_new__');
    // The create entry is a menu choice and not a deck, so it is not written as selectedDeck. The
    // name of a new deck is stored later, once the card has been added.
    expect(JSON.parse(localStorage.getItem(ANKI_PREFS_KEY)!)).toEqual({
      motherTongue: 'fr',
      cefrLevel: 'C1',
      selectedDeck: '',
      includeSpeech: false,
      includeTranslation: false,
      cardType: 'ipa_spelling',
    });
    expect(screen.getByRole('textbox', { name: 'New deck name' })).toHaveFocus();
  });

  // The first value does not parse; the other two are valid JSON but not an object with named
  // settings.
  it.each([['not json'], ['[1,2]'], ['null']])('falls back to the defaults for a stored %j', (raw) => {
    localStorage.setItem(ANKI_PREFS_KEY, raw);
    expect(loadAnkiPrefs()).toEqual({
      motherTongue: '',
      cefrLevel: '',
      selectedDeck: '',
      includeSpeech: true,
      includeTranslation: true,
      cardType: 'vocabulary',
    });
  });

  it('lists the decks sorted and flags a text already in the collection', async () => {
    anki.findNotes = [42];
    panel();
    // Checked straight after rendering, before the fake shell's reply can arrive.
    expect(select('Target deck')).toHaveTextContent('Connecting…');
    await screen.findByRole('note');
    expect(screen.getByRole('note')).toHaveTextContent('This text already exists in your Anki collection.');
    // Only the decks are sorted; the prompt stays first and the create entry last.
    expect(listedOptions(select('Target deck')).map((o) => o.label)).toEqual([
      'Select deck…',
      'Default',
      'Zeta',
      '+ Create new deck',
    ]);
    // The duplicate search follows the deck list, and the quotes in its query keep the text
    // together as one phrase.
    expect(shell.fake.callsOf('ankiRequest')).toEqual([
      ['deckNames', 8765],
      ['findNotes', 8765, { query: '"gut"' }],
    ]);
  });

  it('gives the steps in the interface language, the code still a copy button', async () => {
    anki.deckNames = new Error('connect ECONNREFUSED 127.0.0.1:8765');
    // Set before rendering so that the provider starts in German. These settings name no port, and
    // the steps then show 8765.
    shell.state.settings = { uiLanguage: 'de' };
    render(
      <I18nProvider>
        <ToastProvider>
          <AnkiCardPanel word={word()} onClose={vi.fn()} isGuest={false} />
        </ToastProvider>
      </I18nProvider>,
    );
    // Text content joins the list items without spaces, which is why the expected sentences run
    // into each other.
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent(
        'Anki ist nicht erreichbar. So behebst du es:Öffne die Anki-Desktop-AppInstalliere das Add-on AnkiConnect (Code 2055492159), falls es noch nicht installiert istAchte darauf, dass der Port in den Einstellungen dem Port von AnkiConnect entspricht (Standard 8765)',
      ),
    );
    fireEvent.click(button('AnkiConnect-Add-on-Code 2055492159 kopieren'));
    expect(await screen.findByText('Add-on-Code in die Zwischenablage kopiert')).toBeInTheDocument();
    // The native languages are named in the interface language too.
    choose('Muttersprache', 'pt-BR');
    expect(select('Muttersprache')).toHaveTextContent('Portugiesisch (Brasilien)');
  });

  // Nothing but the passing of time can trigger the second request here, so this holds the panel
  // to asking again by itself while Anki is unreachable.
  it('sees Anki started while the panel is open, without a change of port', async () => {
    anki.deckNames = new Error('connect ECONNREFUSED 127.0.0.1:8765');
    panel();
    await screen.findByRole('alert');
    anki.deckNames = ['Default'];
    // Allows one full recheck interval and two seconds for the reply and the render.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull(), { timeout: ANKI_RECHECK_MS + 2000 });
    expect(shell.fake.callsOf('ankiRequest').filter(([a]) => a === 'deckNames').length).toBeGreaterThan(1);
  });

  it('with Anki closed shows the steps with the port, only pulses on Generate and copies the code', async () => {
    anki.deckNames = new Error('connect ECONNREFUSED 127.0.0.1:8766');
    // Must be set before the panel renders, because the last check wants this port in the very
    // first request too.
    shell.state.settings = { ankiPort: 8766 };
    panel();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(
      "Anki is not reachable. To fix this:Open the Anki desktop appInstall the AnkiConnect add-on (code 2055492159) if not already installedMake sure the port in Settings matches AnkiConnect's port (default 8766)",
    );
    expect(select('Target deck')).toBeDisabled();
    expect(select('Target deck')).toHaveTextContent('Unavailable');
    choose('Native language', 'en-US');
    // The button stays usable with Anki closed. The native language is already chosen, so only the
    // deck is left to pulse, and no card is requested.
    fireEvent.click(button('Generate Card'));
    expect(select('Target deck').style.animation).toContain('anki-pulse');
    expect(select('Native language').style.animation).toBe('');
    expect(api.prepareAnkiCard).not.toHaveBeenCalled();
    fireEvent.click(button('Copy AnkiConnect add-on code 2055492159'));
    expect(await screen.findByText('Add-on code copied to clipboard')).toBeInTheDocument();
    expect(shell.fake.callsOf('copyToClipboard')).toEqual([['2055492159']]);
    expect(shell.fake.callsOf('ankiRequest').every(([, port]) => port === 8766)).toBe(true);
  });

  // The old port's reply is held back until the new port has answered, which reproduces the order
  // in which a stale refusal could overwrite a good connection.
  it('a port change checks again and the late answer for the old port is dropped', async () => {
    let refuseOld: (reply: unknown) => void = () => {};
    shell.fake.reply('ankiRequest', (action, port) => {
      if (action !== 'deckNames') return { result: [], error: null };
      // Stores the resolver, so the test decides when the old request ends.
      if (port === 8765) return new Promise((done) => (refuseOld = done));
      return { result: ['On 8766'], error: null };
    });
    panel();
    // The old request has to be under way before the port changes, or there would be no late
    // answer to drop.
    await waitFor(() => expect(shell.fake.callsOf('ankiRequest')).toContainEqual(['deckNames', 8765]));
    act(() => shell.fake.emit('onSettingsChanged', { ankiPort: 8766 }));
    await waitFor(() =>
      expect(listedOptions(select('Target deck')).map((o) => o.label)).toContain('On 8766'),
    );
    // Running this inside act lets any state change from the late reply reach the screen before
    // the checks.
    await act(async () => refuseOld({ result: null, error: 'connect ECONNREFUSED 127.0.0.1:8765' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(select('Target deck')).toBeEnabled();
    // One search means that the old port's reply did not start a second round.
    expect(shell.fake.callsOf('ankiRequest').filter(([a]) => a === 'findNotes')).toHaveLength(1);
  });

  it('a history entry in auto asks for the word language and sends no word id', async () => {
    // Two things differ from a saved word: the language is auto, so the extra select appears, and
    // the id is not a UUID.
    panel(word({ id: '1767225600000-a1', language: 'auto' }));
    await waitFor(() => expect(select('Target deck')).toHaveTextContent('Select deck…'));
    choose('Target deck', 'Default');
    fireEvent.click(button('Generate Card'));
    expect(select('Word language').style.animation).toContain('anki-pulse');
    expect(select('Native language').style.animation).toContain('anki-pulse');
    expect(api.prepareAnkiCard).not.toHaveBeenCalled();
    // Waits 20 ms beyond the pulse time, by which point the highlight must have been removed.
    await act(() => new Promise((r) => setTimeout(r, PULSE_MS + 20)));
    expect(select('Word language').style.animation).toBe('');
    choose('Native language', 'en-US');
    choose('Word language', 'it');
    fireEvent.click(button('Generate Card'));
    await screen.findByText('Preview');
    // The language is the one picked in the panel, not auto, and a word_id with a value would fail
    // this match.
    expect(api.prepareAnkiCard).toHaveBeenCalledWith({
      source_text: 'gut',
      ipa_transcription: '/ɡuːt/',
      language: 'it',
      mother_tongue: 'en-US',
      cefr_level: 'B1',
      card_type: 'vocabulary',
    });
  });

  it('a saved word with a UUID sends its id; without the translation its lines go', async () => {
    await readyPanel();
    fireEvent.click(button('Generate Card'));
    // Checked before the mocked reply has been processed, so the button is still in its busy
    // state.
    expect(button('Generating…')).toBeDisabled();
    const back = (await screen.findByLabelText('Card Back — editable')) as HTMLTextAreaElement;
    fireEvent.click(screen.getByRole('switch', { name: 'Include translation' }));
    expect(vi.mocked(api.prepareAnkiCard).mock.calls[0]![0]).toMatchObject({ word_id: UUID, language: 'de' });
    // Both translation lines are gone, and so are the surplus blank lines: one blank line is left
    // between the heading and the sentence.
    expect(back.value).toBe('/ɡuːt/ · German\n\nDas ist gut.');
    fireEvent.change(back, { target: { value: 'edited' } });
    fireEvent.click(screen.getByRole('switch', { name: 'Include translation' }));
    // Switching the translation builds the fields from the card again, so the typed text gives way
    // to the card's own.
    expect(back.value).toBe(CARD.anki_fields!.Back);
    expect(button('Regenerate Card')).toBeEnabled();
  });

  it('offers audio and translation only for a card that has a sentence and a translation, and says why not', async () => {
    const audio = () => screen.getByRole('switch', { name: 'Include pronunciation audio' });
    const translation = () => screen.getByRole('switch', { name: 'Include translation' });
    // Applies to the first generation only; the second falls back to the full card from the setup.
    vi.mocked(api.prepareAnkiCard).mockResolvedValueOnce({
      ...CARD,
      example_sentence: '',
      example_translation: undefined,
    });
    await readyPanel();
    // The first pass is without a card. The reasons must be part of the accessible description, so
    // that a screen reader gives them too.
    for (const [control, why] of [
      [
        audio,
        "Not available yet: the app's server adds no example sentence to cards, so there is no audio to attach.",
      ],
      [translation, "Not available yet: the app's server writes no translations for cards."],
    ] as const) {
      expect(control()).toBeDisabled();
      expect(control()).not.toBeChecked();
      expect(control()).toHaveAccessibleDescription(why);
    }
    fireEvent.click(button('Generate Card'));
    await screen.findByText('Preview');
    // A card alone is not enough: this one has neither a sentence nor a translation.
    expect(audio()).toBeDisabled();
    expect(translation()).toBeDisabled();
    fireEvent.click(button('Regenerate Card'));
    await waitFor(() => expect(audio()).toBeEnabled());
    // The switches come back checked because being unavailable only hides the stored preference
    // and does not change it.
    expect(audio()).toBeChecked();
    expect(translation()).toBeChecked();
    expect(translation()).not.toHaveAccessibleDescription();
  });

  it('Flip swaps front and back and a second Flip restores them; a new card type hides the preview', async () => {
    await readyPanel();
    fireEvent.click(button('Generate Card'));
    await screen.findByText('Preview');
    const text = (name: string) =>
      (screen.getByLabelText(`Card ${name} — editable`) as HTMLTextAreaElement).value;
    fireEvent.click(button('Flip card front and back'));
    // The labels stay in place and the texts trade places, so the field called Front now holds the
    // back.
    expect([text('Front'), text('Back')]).toEqual([CARD.anki_fields!.Back, 'gut']);
    fireEvent.click(button('Flip card front and back'));
    expect([text('Front'), text('Back')]).toEqual(['gut', CARD.anki_fields!.Back]);
    choose('Card type', 'production');
    // The card was made for the former type, so it is dropped, and the button offers Generate
    // instead of Regenerate.
    expect(screen.queryByText('Preview')).toBeNull();
    expect(button('Generate Card')).toBeInTheDocument();
  });

  it('shows the server’s message when a card cannot be made', async () => {
    const response = {
      status: 422,
      statusText: '',
      headers: {},
      config: { headers: new AxiosHeaders() },
      data: { message: 'Unknown card type: essay' },
    };
    // The first failure carries a message in the server's response, which takes precedence over
    // the Axios text. The second has no response and ends in the general line.
    vi.mocked(api.prepareAnkiCard)
      .mockRejectedValueOnce(new AxiosError('Request failed', '422', undefined, null, response))
      .mockRejectedValueOnce(new Error(''));
    await readyPanel();
    fireEvent.click(button('Generate Card'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Unknown card type: essay');
    fireEvent.click(button('Generate Card'));
    // The alert is gone while the second attempt runs, so the query is repeated until it returns.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Card generation failed'));
  });

  it('adds to a new deck with audio, then records, tracks and announces the export', async () => {
    const heard: unknown[] = [];
    // Opened before the export because a BroadcastChannel does not keep messages for later
    // listeners. It is a separate object from the sender's, which would not receive its own
    // message.
    const channel = new BroadcastChannel('ipa-anki-export');
    channel.onmessage = (event) => heard.push(event.data);
    await readyPanel();
    choose('Target deck', '__create_new__');
    fireEvent.change(screen.getByRole('textbox', { name: 'New deck name' }), {
      target: { value: ' Verbs ' },
    });
    fireEvent.click(button('Generate Card'));
    // Edits the card before adding, to show that the text on screen is what gets sent.
    fireEvent.change(await screen.findByLabelText('Card Front — editable'), { target: { value: 'gut!' } });
    fireEvent.click(button('Add to Anki'));
    const line = await screen.findByRole('status');
    expect(line).toHaveTextContent('Added to Verbs (deck created) with audio');
    // The order matters: the deck has to exist before a note can go into it, and the audio file is
    // stored before the note that refers to it.
    expect(actions()).toEqual(['deckNames', 'findNotes', 'createDeck', 'storeMediaFile', 'addNote']);
    // Entry 4 is the addNote request from the list above, and its third argument holds the
    // parameters.
    const note = (shell.fake.callsOf('ankiRequest')[4]![2] as { note: { fields: Record<string, string> } })
      .note;
    expect(note.fields.Front).toBe('gut!');
    // Line breaks become br tags, and the sound tag comes last. Its file name is built from the
    // language, the sentence in lower case with underscores, and eight hexadecimal digits.
    expect(note.fields.Back).toMatch(/<br><br>\[sound:ipa_de_das_ist_gut__[0-9a-f]{8}\.mp3\]$/);
    expect(api.synthesize).toHaveBeenCalledWith({ source_text: 'Das ist gut.', language: 'de' });
    expect(api.recordAnkiExport).toHaveBeenCalledTimes(1);
    expect(learningAnalytics.trackLookupAction).toHaveBeenCalledWith('lookup_anki_exported', {
      sourceText: 'gut',
      language: 'de',
      mode: 'anki',
    });
    // The name is stored without the spaces typed around it, so the next card starts with this
    // deck.
    expect(JSON.parse(localStorage.getItem(ANKI_PREFS_KEY)!).selectedDeck).toBe('Verbs');
    await waitFor(() => expect(heard).toEqual([{ ts: expect.any(Number) }]));
    channel.close();
  });

  it('a refused note shows AnkiConnect’s message and records nothing', async () => {
    anki.addNote = new Error('model was not found: Basic');
    await readyPanel();
    fireEvent.click(screen.getByRole('switch', { name: 'Include pronunciation audio' }));
    fireEvent.click(button('Generate Card'));
    fireEvent.click(await screen.findByRole('button', { name: 'Add to Anki' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('model was not found: Basic');
    expect(button('Add to Anki')).toBeEnabled();
    // No createDeck, as Default already exists, and no storeMediaFile, as no audio is wanted. The
    // run ends at the refused note, so the export is neither recorded nor tracked.
    expect(actions()).toEqual(['deckNames', 'findNotes', 'addNote']);
    expect(api.synthesize).not.toHaveBeenCalled();
    expect(api.recordAnkiExport).not.toHaveBeenCalled();
    expect(learningAnalytics.trackLookupAction).not.toHaveBeenCalled();
  });

  // The last column says whether the failure is one of the connection. Those get a plain sentence
  // with the raw text in brackets, while a refusal by AnkiConnect is shown word for word.
  it.each([
    ['a connection refused', 'connect ECONNREFUSED 127.0.0.1:8765', true],
    ['an answer broken off', 'socket hang up', true],
    ['a reset', 'read ECONNRESET', true],
    ["AnkiConnect's own refusal", 'cannot create note because it is a duplicate', false],
  ])('%s while adding is told as such', async (_what, raw, plain) => {
    await readyPanel();
    // Set only after the panel has connected, so that adding is the step that fails.
    anki.addNote = new Error(raw);
    fireEvent.click(button('Generate Card'));
    fireEvent.click(await screen.findByRole('button', { name: 'Add to Anki' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(plain ? `Anki is not reachable. (${raw})` : raw);
    if (!plain) expect(alert).not.toHaveTextContent('not reachable');
  });

  it('a card without a minimal pair says so and cannot be added', async () => {
    // This reply has front and back instead of anki_fields, so it also covers how the editable
    // fields are filled from that form.
    vi.mocked(api.prepareAnkiCard).mockResolvedValue({ front: 'gut', back: '/ɡuːt/', no_minimal_pair: true });
    await readyPanel();
    choose('Card type', 'minimal_pair');
    fireEvent.click(button('Generate Card'));
    expect(await screen.findByRole('alert')).toHaveTextContent('No minimal pair found for this word.');
    expect(screen.getByLabelText('Card Front — editable')).toHaveValue('gut');
    // The deck is chosen and Anki is reachable, which leaves the missing pair as the reason for
    // the block.
    expect(button('Add to Anki')).toBeDisabled();
  });

  it('a guest sees only the header and the sign-in line', async () => {
    panel(word(), true);
    // Lets effects and pending promises finish, so a request sent by mistake would be on record
    // for the last check.
    await act(async () => {});
    expect(screen.getByText('Sign in to create Anki cards')).toBeInTheDocument();
    expect(screen.queryByText('Configuration')).toBeNull();
    expect(shell.fake.callsOf('ankiRequest')).toEqual([]);
  });
});
