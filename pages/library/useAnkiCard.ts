// One Library word's Anki card: the choices (kept between sessions), Anki's decks, generation and export.
import axios from 'axios';
import { useEffect, useRef, useState } from 'react';
import { learningAnalytics } from '../foundation/analytics';
import { api, type AnkiCard } from '../foundation/api';
import { getShellBridge } from '../foundation/bridge';
import { useSettings } from '../foundation/settings/useSettings';
import {
  ANKI_DEFAULT_PORT,
  ankiDeckNames,
  ankiFailureText,
  announceExport,
  cardFields,
  cardRequest,
  CREATE_NEW_DECK,
  exportNote,
  flipFields,
  hasNoteWithText,
  loadAnkiPrefs,
  saveAnkiPrefs,
  type AnkiRelay,
  type CardFields,
} from './ankiExport';
import type { SavedWord } from './savedWords';

export const PULSE_MS = 700;
export const FLIP_MS = 380;
const SCROLL_DELAY_MS = 60;

export type Status = 'idle' | 'generating' | 'sending' | 'done' | 'error';
export type Reach = 'pending' | 'reachable' | 'unreachable';
export type Pulse = 'motherTongue' | 'languageOverride' | 'deck';

/**
 * Without the shell bridge there is no relay and the Anki helpers receive undefined. Each call
 * builds a new function, so it is called where it is needed and kept out of effect dependencies.
 */
function relay(): AnkiRelay | undefined {
  const bridge = getShellBridge();
  return bridge ? (action, port, params) => bridge.ankiRequest(action, port, params) : undefined;
}

/**
 * Prefers the message in the server's response body, then the error's own message. A thrown value
 * that is not an Error, or one with an empty message, gets the fixed text.
 */
function generationError(error: unknown): string {
  if (axios.isAxiosError(error)) {
    const message = (error.response?.data as { message?: unknown } | undefined)?.message;
    if (typeof message === 'string') return message;
  }
  return (error instanceof Error && error.message) || 'Card generation failed';
}

export const ANKI_RECHECK_MS = 3000;

/** Anki's decks on the configured port, and whether the word is already in the collection. */
function useAnkiCollection(port: number | null, sourceText: string, isGuest: boolean) {
  const [decks, setDecks] = useState<string[]>([]);
  const [reach, setReach] = useState<Reach>('pending');
  const [duplicate, setDuplicate] = useState(false);

  // Asked again while Anki stays unreachable, so that starting Anki is seen with the panel open.
  const [attempt, setAttempt] = useState(0);
  // Each failure schedules a new attempt, and the changed counter runs this effect again. With
  // Anki closed the decks are asked for about 3 s after each failed reply; a success sets no timer
  // and ends the chain.
  useEffect(() => {
    if (isGuest || port === null) return;
    // Turned off in the cleanup, so a slow reply from an earlier port cannot replace the decks of
    // the current one.
    let current = true;
    let again: ReturnType<typeof setTimeout> | undefined;
    ankiDeckNames(relay(), port).then(
      (names) => {
        if (!current) return;
        setDecks(names);
        setReach('reachable');
      },
      () => {
        if (!current) return;
        setDecks([]);
        setReach('unreachable');
        again = setTimeout(() => setAttempt((n) => n + 1), ANKI_RECHECK_MS);
      },
    );
    return () => {
      current = false;
      clearTimeout(again);
    };
  }, [port, isGuest, attempt]);

  // once per word, on the first known port
  const duplicateChecked = useRef(false);
  useEffect(() => {
    if (isGuest || port === null || duplicateChecked.current) return;
    // Set before the request, so a failed check is not repeated. Its rejection is swallowed and
    // the word then counts as not found.
    duplicateChecked.current = true;
    hasNoteWithText(relay(), port, sourceText).then(
      (found) => {
        if (found) setDuplicate(true);
      },
      () => {},
    );
  }, [port, sourceText, isGuest]);

  return { decks, reach, duplicate };
}

/**
 * Holds the state of the card panel. The choices feed generate, which fills card and fields; the
 * user may flip or edit the fields, and addCardToAnki sends them as they then stand. Generation
 * and export share one status and one error message.
 */
export function useAnkiCard(word: SavedWord, isGuest: boolean) {
  const [settings, loadingSettings] = useSettings();
  // no request before the configured port is known
  const port = loadingSettings ? null : (settings?.ankiPort ?? ANKI_DEFAULT_PORT);
  // The loader is passed, not called, so the saved choices are read on the first render only.
  const [prefs] = useState(loadAnkiPrefs);
  const [motherTongue, setMotherTongue] = useState(prefs.motherTongue);
  const [cefrLevel, setCefrLevel] = useState(prefs.cefrLevel || 'B1');
  const [selectedDeck, setSelectedDeck] = useState(prefs.selectedDeck);
  const [includeSpeech, setIncludeSpeech] = useState(prefs.includeSpeech);
  const [includeTranslation, setIncludeTranslation] = useState(prefs.includeTranslation);
  const [cardType, setCardType] = useState(prefs.cardType);
  const [languageOverride, setLanguageOverride] = useState('');
  const { decks, reach, duplicate } = useAnkiCollection(port, word.source_text, isGuest);
  const [newDeckName, setNewDeckName] = useState('');
  const [deckCreated, setDeckCreated] = useState(false);
  const [withAudio, setWithAudio] = useState(false);
  const [addedDeck, setAddedDeck] = useState('');
  const [card, setCard] = useState<AnkiCard | null>(null);
  const [fields, setFields] = useState<CardFields>([]);
  const [status, setStatus] = useState<Status>('idle');
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [pulsing, setPulsing] = useState<ReadonlySet<Pulse>>(new Set());
  const [flipping, setFlipping] = useState(false);
  const bodyRef = useRef<HTMLDivElement>(null);

  // A word saved with the language 'auto' needs the user's own choice, which is not stored with
  // the preferences. Until it is made wordLanguage is empty and ready stays false.
  const autoLanguage = word.language === 'auto';
  const wordLanguage = autoLanguage ? languageOverride : word.language;
  // A new deck's name is trimmed, so one made of spaces alone counts as missing.
  const deckName = selectedDeck === CREATE_NEW_DECK ? newDeckName.trim() : selectedDeck;
  const ready = Boolean(motherTongue && wordLanguage && cefrLevel && deckName);

  useEffect(() => {
    if (pulsing.size === 0) return;
    // The set is a new object for each refused attempt, so pressing the button again restarts the
    // pulse.
    const timer = setTimeout(() => setPulsing(new Set()), PULSE_MS);
    return () => clearTimeout(timer);
  }, [pulsing]);

  useEffect(() => {
    if (!flipping) return;
    const timer = setTimeout(() => setFlipping(false), FLIP_MS);
    return () => clearTimeout(timer);
  }, [flipping]);

  // Scrolls the panel to its end shortly after a card arrives. Dropping or replacing the card in
  // that time cancels the scroll.
  useEffect(() => {
    if (!card) return;
    const timer = setTimeout(() => {
      const body = bodyRef.current;
      body?.scrollTo?.({ top: body.scrollHeight, behavior: 'smooth' });
    }, SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [card]);

  const dropCard = () => setCard(null);

  const generate = async () => {
    // Only a known failure to reach Anki blocks generation; while the first answer is pending it
    // may go ahead.
    if (reach === 'unreachable' || !ready) {
      const missing = new Set<Pulse>();
      if (!motherTongue) missing.add('motherTongue');
      if (!wordLanguage) missing.add('languageOverride');
      // The deck choice pulses also when Anki is unreachable, even if a deck name is set.
      if (reach === 'unreachable' || !deckName) missing.add('deck');
      setPulsing(missing);
      return;
    }
    setStatus('generating');
    setErrorMessage(null);
    // Dropped before the request, so a failed generation leaves no older card to export.
    setCard(null);
    try {
      const reply = await api.prepareAnkiCard(
        cardRequest(word, { language: wordLanguage, motherTongue, cefrLevel, cardType }),
      );
      setCard(reply);
      setFields(cardFields(reply, includeTranslation));
      setStatus('idle');
    } catch (error) {
      setStatus('error');
      setErrorMessage(generationError(error));
    }
  };

  const addCardToAnki = async () => {
    // A card can be generated before the port is known, but it cannot be sent.
    if (!deckName || !card || port === null) return;
    setStatus('sending');
    setErrorMessage(null);
    setDeckCreated(false);
    try {
      const result = await exportNote(
        {
          port,
          deckName,
          newDeck: selectedDeck === CREATE_NEW_DECK,
          card,
          fields,
          language: wordLanguage,
          includeSpeech,
        },
        {
          relay: relay(),
          synthesize: (request) => api.synthesize(request),
          onDeckCreated: (name) => {
            // Stores the real name in place of the CREATE_NEW_DECK marker, so the next session
            // starts with this deck selected.
            saveAnkiPrefs({ selectedDeck: name });
            setDeckCreated(true);
          },
        },
      );
      setAddedDeck(deckName);
      setWithAudio(result.withAudio);
      setStatus('done');
      // The note is already in Anki here, so a failure to record the export is ignored and does
      // not turn the result into an error.
      void api.recordAnkiExport().catch(() => {});
      learningAnalytics.trackLookupAction('lookup_anki_exported', {
        sourceText: word.source_text,
        language: wordLanguage,
        mode: 'anki',
      });
      announceExport();
    } catch (error) {
      setStatus('error');
      setErrorMessage(
        ankiFailureText((error instanceof Error && error.message) || 'Failed to add card to Anki'),
      );
    }
  };

  // A changed choice makes the generated card stale.
  const chooseMotherTongue = (value: string) => {
    setMotherTongue(value);
    saveAnkiPrefs({ motherTongue: value });
    dropCard();
  };
  // Drops the card like the other choices but saves nothing, since the override belongs to this
  // one word.
  const chooseLanguageOverride = (value: string) => {
    setLanguageOverride(value);
    dropCard();
  };
  const chooseCefrLevel = (value: string) => {
    setCefrLevel(value);
    saveAnkiPrefs({ cefrLevel: value });
    dropCard();
  };
  const chooseCardType = (value: string) => {
    setCardType(value);
    saveAnkiPrefs({ cardType: value });
    dropCard();
  };
  const chooseDeck = (value: string) => {
    setSelectedDeck(value);
    // The marker for a new deck is not a deck name and is not saved; the real name is saved once
    // the deck has been created.
    if (value !== CREATE_NEW_DECK) saveAnkiPrefs({ selectedDeck: value });
    dropCard();
  };

  // The card stays, because speech matters only at export, unlike the choices above that shape the
  // generated card.
  const toggleSpeech = () => {
    saveAnkiPrefs({ includeSpeech: !includeSpeech });
    setIncludeSpeech(!includeSpeech);
  };
  const toggleTranslation = () => {
    const next = !includeTranslation;
    saveAnkiPrefs({ includeTranslation: next });
    setIncludeTranslation(next);
    // The fields are built again from the card, so edits and a flip made before the toggle are
    // replaced.
    if (card) setFields(cardFields(card, next));
  };

  const flip = () => {
    // With fewer than two fields there is nothing to swap.
    if (fields.length < 2) return;
    setFields(flipFields(fields));
    setFlipping(true);
  };
  // Works on the latest fields through the updater, so two edits before a render both survive. The
  // order of the fields stays the same.
  const editField = (name: string, value: string) =>
    setFields((current) => current.map(([n, t]) => [n, n === name ? value : t]));

  return {
    port,
    motherTongue,
    cefrLevel,
    selectedDeck,
    includeSpeech,
    includeTranslation,
    cardType,
    languageOverride,
    autoLanguage,
    decks,
    reach,
    duplicate,
    newDeckName,
    setNewDeckName,
    deckCreated,
    withAudio,
    addedDeck,
    card,
    fields,
    status,
    errorMessage,
    pulsing,
    flipping,
    bodyRef,
    generate,
    addCardToAnki,
    chooseMotherTongue,
    chooseLanguageOverride,
    chooseCefrLevel,
    chooseCardType,
    chooseDeck,
    toggleSpeech,
    toggleTranslation,
    flip,
    editField,
  };
}

/**
 * Derived from the hook, so the type follows whatever it returns.
 */
export type AnkiCardState = ReturnType<typeof useAnkiCard>;
