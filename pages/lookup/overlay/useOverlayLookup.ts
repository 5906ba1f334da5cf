// The overlay's lookup: the selection, picture or failed capture the shell sends,
// looked up from the cache, the local engine or the server, with what it records.
// One hook, since every road of a lookup shares its request count and what it records.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { api, type TranscriptionResult } from '../../foundation/api';
import { analytics, recordLookup } from '../../foundation/analytics';
import { getShellBridge } from '../../foundation/bridge';
import { getNetworkStatus, installNetworkListeners } from '../../foundation/connectivity';
import { prefetchPronunciation } from '../audio';
import {
  prewarmLexicon,
  prewarmLexiconsFor,
  resolveLocalTranscription,
  transcribeLocal,
} from '../bundledG2P';
import { hasLetters, type TranscriptionResult as LocalResult } from '../engine';
import { addHistoryEntry, recentLookupLanguage } from '../history';
import type { LanguageCode } from '../languages';
import { normalizeLookupKey, PageLookupCache, type CachedTranscription } from '../lookupCache';
import { afterPaint, announceLookupDone } from '../pageUtils';
import { isIpaInput, overLimitText, useTranscribe, type TranscribeOptions } from '../transcribe';
import { OverlayAccount, type AccountState } from './overlayAccount';

type Direction = 'forward' | 'reverse' | null;
export type Shown = TranscriptionResult | CachedTranscription;

const cacheKeyOf = (text: string, dialect: string) => `${normalizeLookupKey(text)}:${dialect}`;

/**
 * Shell events and the card's buttons set state here; the effect on runLookup then starts the
 * lookup. An answer from the cache or the local engine lands in localResult, one from the server
 * in requester.result, and a second effect caches, records and announces the latter. State drives
 * what is drawn, while refs carry what has to survive awaits or must not cause a render.
 */
export function useOverlayLookup(cardRef: RefObject<HTMLDivElement | null>, offline: boolean) {
  const requester = useTranscribe();
  const [sourceText, setSourceText] = useState('');
  const [dialect, setDialect] = useState<LanguageCode>('auto');
  const [localResult, setLocalResult] = useState<Shown | null>(null);
  // A card with a message in place of a lookup.
  const [notice, setNotice] = useState<'nothingToTranscribe' | 'captureFailed' | null>(null);
  const [forcedDirection, setForcedDirection] = useState<Direction>(null);
  const [pictureMode, setPictureMode] = useState(false);
  // Raised for a new input or a flipped direction, so that selecting the same text twice still
  // gives runLookup a new identity and runs it again. Zero means nothing was sent yet.
  const [lookupCount, setLookupCount] = useState(0);
  const [extracting, setExtracting] = useState(false);
  const [account, setAccount] = useState<AccountState>({ guest: true, scope: 'guest' });

  const cache = useRef<PageLookupCache | null>(null);
  const accountRef = useRef<OverlayAccount | null>(null);
  const demo = useRef(false);
  const pendingPicture = useRef<string | null>(null);
  const lastAnnounced = useRef('');
  const lastPrefetch = useRef('');
  // Number of the newest lookup. An older one compares its own number after an await and stops
  // when it no longer matches.
  const run = useRef(0);
  // Tells the effect on runLookup to pass over one change of identity, the one caused by writing
  // extracted text into sourceText.
  const skipNextRun = useRef(false);
  const waitingForNetwork = useRef(false);
  /** The account and settings read started when the text arrived, for the lookup it starts. */
  const pendingRefresh = useRef<Promise<void> | null>(null);
  const live = useRef({ sourceText, dialect, pictureMode });
  useEffect(() => {
    live.current = { sourceText, dialect, pictureMode };
  });

  // Made on first use and kept for the hook's life. The account gets this same cache, so the owner
  // it adopts there governs the entries that lookups read.
  const pageCache = () => {
    if (!cache.current) cache.current = new PageLookupCache({ initialQuicker: null, deferWrites: true });
    return cache.current;
  };
  const overlayAccount = () => {
    if (!accountRef.current) accountRef.current = new OverlayAccount(pageCache(), setAccount);
    return accountRef.current;
  };

  const shown: Shown | null = localResult ?? requester.result;
  const reverse = shown?.direction === 'reverse' && typeof shown.text === 'string' && shown.text !== '';
  const displayText = reverse ? (shown.text as string) : sourceText;
  const detected = typeof shown?.detected_language === 'string' ? shown.detected_language : '';
  const effectiveLanguage = dialect !== 'auto' ? dialect : detected;
  // The last term covers the gap before any request starts, while the account is refreshed or the
  // local engine works: with lookupCount at 1 and neither result nor error, the card is busy. A
  // notice or a local answer ends it at once.
  const busy =
    !localResult &&
    !notice &&
    (requester.loading || extracting || (lookupCount > 0 && !requester.result && !requester.error));
  const shownError = localResult ? null : requester.error;

  const announceOnce = (text: string) => {
    // Normalized like the cache key, so a further answer for the same text, after a flip or in
    // another dialect, is not announced twice. newText clears the mark.
    const key = normalizeLookupKey(text);
    if (key === lastAnnounced.current) return;
    lastAnnounced.current = key;
    announceLookupDone();
  };

  const remember = (text: string, ipa: string, language: string) => {
    if (overlayAccount().saveHistory) {
      addHistoryEntry({ source_text: text, ipa_transcription: ipa, language }, overlayAccount().scope);
    }
  };

  // Where the language of a text cannot be told for sure.
  const fallbackLanguages = () => [overlayAccount().language, recentLookupLanguage(overlayAccount().scope)];

  const focusCard = () => requestAnimationFrame(() => cardRef.current?.focus({ preventScroll: true }));

  // Page start.
  useEffect(() => {
    pageCache();
    installNetworkListeners();
    const acc = overlayAccount();
    // When the cache has passed to another owner, an answer already on the card may be the former
    // owner's, so it is taken off.
    void acc.start().then((ownerChanged) => ownerChanged && setLocalResult(null));
    prewarmLexicon('en-US');
    const bridge = getShellBridge();
    if (!bridge) return;
    const newText = (text: string, isDemo: boolean) => {
      // A lexicon the lookup will need loads while the account is refreshed.
      prewarmLexiconsFor(text);
      // Asked while the card renders; the lookup waits for the answer.
      pendingRefresh.current = acc.refresh();
      // Keeps a failure from being reported as unhandled if no lookup awaits it; runLookup awaits
      // the original promise and still sees the failure.
      pendingRefresh.current.catch(() => {});
      focusCard();
      requester.reset();
      lastAnnounced.current = '';
      lastPrefetch.current = '';
      pendingPicture.current = null;
      demo.current = isDemo;
      // Rendered now, not in a later task: the lookup's effect then starts at once.
      flushSync(() => {
        setLocalResult(null);
        setNotice(null);
        setForcedDirection(null);
        setPictureMode(false);
        setDialect('auto');
        setSourceText(text);
        setLookupCount((n) => n + 1);
      });
    };
    const offs = [
      bridge.onSelectedText((text) => newText(text, false)),
      bridge.onSelectedTextDemo((word) => newText(word, true)),
      bridge.onSelectedImage((picture) => {
        focusCard();
        requester.reset();
        lastPrefetch.current = '';
        pendingPicture.current = picture;
        setLocalResult(null);
        setNotice(null);
        setForcedDirection(null);
        setPictureMode(true);
        setDialect('auto');
        setSourceText('');
        setLookupCount((n) => n + 1);
      }),
      bridge.onCaptureFailed(() => {
        focusCard();
        requester.reset();
        pendingPicture.current = null;
        setLocalResult(null);
        setPictureMode(false);
        setSourceText('');
        // The count is not raised, as there is nothing to look up, and the notice keeps `busy`
        // false although an earlier lookup may have left the count above zero.
        setNotice('captureFailed');
      }),
      bridge.onAuthSessionUpdated(() => {
        acc.invalidate();
        void acc.refresh();
      }),
      // Read at once, so that the next lookup finds them held.
      bridge.onSettingsChanged(() => {
        acc.settingsChanged();
        void acc.refresh();
      }),
    ];
    return () => offs.forEach((off) => off());
    // Subscribed once for the page's life; the requester's members are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Picks the road in order: offline input waits, a picture has its text extracted first, and a
  // text meets the length limit, the cache, the IPA test and the local engine in turn before the
  // server is asked. After an await it checks that no newer lookup has begun.
  const runLookup = useCallback(async () => {
    // Raised before any early return, so even an input that cannot run yet makes older lookups
    // stale.
    const id = ++run.current;
    const stale = () => id !== run.current;
    // Taken and cleared together: the refresh belongs to the text that started it, and a later
    // change of dialect or direction asks for its own.
    const refreshing = pendingRefresh.current;
    pendingRefresh.current = null;
    if (lookupCount === 0) return;
    if (getNetworkStatus() === 'offline') {
      waitingForNetwork.current = true;
      return;
    }
    waitingForNetwork.current = false;
    const acc = overlayAccount();
    // Must finish before the cache is read, since refresh() hands the cache the owner scope and
    // settles quickerLookups and the fallback languages.
    await (refreshing ?? acc.refresh());
    if (stale()) return;
    const rules = acc.quickerLookups;
    const hint = dialect === 'auto' ? null : dialect;
    const mode: TranscribeOptions['mode'] = demo.current ? 'onboarding' : 'overlay';

    if (pictureMode) {
      const picture = pendingPicture.current;
      if (!picture) return;
      setExtracting(true);
      let text: string;
      try {
        const reply = await api.extractTextFromImage(picture, hint);
        if (stale()) return;
        text = typeof reply?.extracted_text === 'string' ? reply.extracted_text : '';
      } catch {
        if (stale()) return;
        setExtracting(false);
        // When extraction fails, the whole picture goes to the server, and its answer comes back
        // through the effect on requester.result.
        void requester.transcribeImage(picture, hint, { mode: 'overlay' });
        return;
      }
      // The extracted text is shown, not looked up again.
      skipNextRun.current = text !== live.current.sourceText;
      setSourceText(text);
      pendingPicture.current = null;
      if (!hasLetters(text)) {
        setExtracting(false);
        setNotice('nothingToTranscribe');
        return;
      }
      if (isIpaInput(text)) {
        setExtracting(false);
        void requester.transcribe(text, hint, { mode: 'overlay', direction: 'reverse' });
        return;
      }
      let resolution: Awaited<ReturnType<typeof resolveLocalTranscription>> | null = null;
      try {
        resolution = await resolveLocalTranscription(text, {
          dialect: hint ?? 'auto',
          allowRuleLookup: rules,
          fallbackLanguages: fallbackLanguages(),
        });
      } catch {
        resolution = null;
      }
      if (stale()) return;
      setExtracting(false);
      const local = resolution?.localResult;
      if (local) {
        setLocalResult({ ...local, extracted_text: text });
        recordLookup({ text, language: local.detected_language, mode: 'overlay' });
        announceLookupDone();
        remember(text, local.ipa, local.detected_language);
      } else {
        void requester.transcribe(text, resolution?.apiDialect ?? hint, { mode: 'overlay' });
      }
      return;
    }

    const text = sourceText;
    if (!text) return;
    if (!hasLetters(text)) {
      setNotice('nothingToTranscribe');
      return;
    }
    if (overLimitText(text)) {
      void requester.transcribe(text, hint, { mode });
      return;
    }
    const key = cacheKeyOf(text, dialect);
    // The key holds no direction, so after a flip a stored answer could be the very one the user
    // turned away from.
    if (!forcedDirection) {
      const hit = pageCache().get(key);
      if (hit) {
        const language = typeof hit.detected_language === 'string' ? hit.detected_language : '';
        flushSync(() => setLocalResult(hit));
        afterPaint(() => {
          recordLookup({ text, language: language || (hint ?? 'auto'), mode });
          remember(text, hit.ipa, language);
        });
        return;
      }
    }
    // A forced `forward` has to win over the IPA test, or flipping a text that looks like IPA
    // would send it in reverse again.
    if (forcedDirection === 'reverse' || (!forcedDirection && isIpaInput(text))) {
      void requester.transcribe(text, hint, { mode, direction: 'reverse' });
      return;
    }
    const options: TranscribeOptions =
      forcedDirection === 'forward' ? { mode, direction: 'forward' } : { mode };
    let local: LocalResult | null = null;
    let apiDialect: string | null = hint;
    try {
      if (hint) {
        local = await transcribeLocal(text, hint, { allowRuleLookup: rules });
      } else {
        const resolution = await resolveLocalTranscription(text, {
          dialect: 'auto',
          allowRuleLookup: rules,
          fallbackLanguages: fallbackLanguages(),
        });
        local = resolution.localResult;
        apiDialect = resolution.apiDialect ?? null;
      }
    } catch {
      // A failing local engine is no error for the card: the text goes on to the server under the
      // dialect the user chose, or null for `auto`.
      local = null;
      apiDialect = hint;
    }
    if (stale()) return;
    if (local) {
      // The card's IPA is drawn in the next frame, not after other tasks; what is kept of it, after that frame.
      flushSync(() => setLocalResult({ ...local }));
      // Copied now, because a new selection may change the ref before the callback runs.
      const isDemo = demo.current;
      afterPaint(() => {
        pageCache().set(key, { ...local });
        recordLookup({ text, language: local.detected_language, mode });
        // A demo word is cached and counted but neither announced nor put in the history here.
        if (!isDemo) {
          announceOnce(text);
          remember(text, local.ipa, local.detected_language);
        }
      });
      return;
    }
    void requester.transcribe(text, apiDialect, options);
    // Runs only when one of the lookup's inputs changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lookupCount, dialect, sourceText, pictureMode, forcedDirection]);

  useEffect(() => {
    if (skipNextRun.current) {
      skipNextRun.current = false;
      pendingRefresh.current = null;
      return;
    }
    void runLookup();
  }, [runLookup]);

  // Back online, an input that came while offline, or a lookup that failed for it, runs again.
  const wasOffline = useRef(false);
  useEffect(() => {
    if (offline) {
      wasOffline.current = true;
      return;
    }
    if (!wasOffline.current) return;
    wasOffline.current = false;
    // An error is not tested for, so a request that ended in one while offline counts as
    // unanswered and is run again.
    const unanswered = lookupCount > 0 && !localResult && !requester.result && !requester.loading;
    if (waitingForNetwork.current || unanswered) void runLookup();
    // Follows the connectivity changes only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [offline]);

  // Each answer of the server.
  const handled = useRef<TranscriptionResult | null>(null);
  useEffect(() => {
    const result = requester.result;
    if (!result || handled.current === result) return;
    handled.current = result;
    const { sourceText: text, dialect: chosen, pictureMode: picture } = live.current;
    const extracted = typeof result.extracted_text === 'string' ? result.extracted_text : null;
    const historyText = extracted ?? text;
    void (async () => {
      let final: Shown = result;
      if (picture && extracted !== null) {
        skipNextRun.current = extracted !== text;
        setSourceText(extracted);
        pendingPicture.current = null;
        try {
          // The extracted text is tried locally even though the server has transcribed it; a local
          // answer replaces the IPA, language and source, and the remaining fields stay the
          // server's.
          const { localResult: local } = await resolveLocalTranscription(extracted, {
            dialect: chosen,
            allowRuleLookup: overlayAccount().quickerLookups,
            fallbackLanguages: fallbackLanguages(),
          });
          if (local) {
            final = {
              ...result,
              ipa: local.ipa,
              detected_language: local.detected_language,
              source: local.source,
            };
            setLocalResult(final);
          }
        } catch {
          // the server's answer stands
        }
      } else if (!picture && text) {
        pageCache().set(cacheKeyOf(text, chosen), result);
      }
      remember(
        historyText,
        final.ipa,
        typeof final.detected_language === 'string' ? final.detected_language : '',
      );
      if (picture) announceLookupDone();
      else announceOnce(text);
    })();
    // Follows the requester's result only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [requester.result]);

  // Audio of a fresh result is fetched ahead of the listen button, once the result is drawn.
  useEffect(() => {
    if (!shown?.ipa || !displayText || !effectiveLanguage) return;
    const key = `${displayText}_${effectiveLanguage}`;
    if (key === lastPrefetch.current) return;
    // Marked before the fetch, so another render does not ask again, while `cat_en-US` followed by
    // `cat_en-GB` does fetch.
    lastPrefetch.current = key;
    afterPaint(() => void prefetchPronunciation(displayText, effectiveLanguage));
  }, [shown, displayText, effectiveLanguage]);

  // The new dialect alone changes runLookup, so the count need not be raised. Both answers are
  // cleared, or the old one would stay on the card.
  const changeDialect = (code: LanguageCode) => {
    if (code === dialect) return;
    setDialect(code);
    setLocalResult(null);
    requester.reset();
  };

  const flipDirection = () => {
    // After a failed lookup the button goes back from the direction that was forced.
    const fromReverse = shown ? reverse : forcedDirection === 'reverse';
    // With a forward answer shown this forces `reverse`; if that lookup fails, nothing is shown,
    // forcedDirection is `reverse`, and the next flip goes to `forward`.
    const to = fromReverse ? 'forward' : 'reverse';
    analytics.track('overlay_direction_flipped', { to, text_length: sourceText.length });
    setForcedDirection(to);
    setLocalResult(null);
    requester.reset();
    // Needed when the forced direction stays the same value, for instance when a forced `reverse`
    // still came back as a forward answer.
    setLookupCount((n) => n + 1);
  };

  return {
    requester,
    sourceText,
    dialect,
    notice,
    forcedDirection,
    pictureMode,
    lookupCount,
    account,
    shown,
    reverse,
    displayText,
    detected,
    effectiveLanguage,
    busy,
    shownError,
    changeDialect,
    flipDirection,
  };
}
