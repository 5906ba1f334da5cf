// The one client of the app's server: its endpoint methods, over the
// connection (token, renewal, connectivity) of apiConnection.ts.
import { type GenericAbortSignal } from 'axios';
import { getShellBridge } from '../bridge';
import { ApiConnection, STT_TIMEOUT_MS, describeFailure } from './apiConnection';
import type * as T from './types';

/**
 * Types vanish at run time, so getStats needs this list to check against. A new period must be
 * added both here and to the type.
 */
const STATS_PERIODS: readonly T.StatsPeriod[] = ['today', '7d', '30d', 'all'];

/**
 * Spread into the request configuration, so a caller can abort a request it no longer needs.
 */
export interface RequestOptions {
  signal?: GenericAbortSignal;
}

/**
 * Held by the module and not by an instance, so one registration serves every ApiClient. While it
 * is null, analyzeSpeech goes to the server.
 */
let localSpeechBuilder: T.LocalSpeechAnalysisBuilder | null = null;

/** Pronunciation practice registers how a local analysis record is built. */
export function registerLocalSpeechAnalysisBuilder(builder: T.LocalSpeechAnalysisBuilder | null): void {
  localSpeechBuilder = builder;
}

/**
 * The endpoint methods mostly just describe a request in the server's snake_case names and pass it
 * to the inherited send, so a failed request rejects the returned promise unless a method catches
 * it.
 */
export class ApiClient extends ApiConnection {
  // Auth

  register(
    email: string,
    password: string,
    deviceHash: string,
    platform: string,
    termsAccepted: boolean,
    installId?: string | null,
  ): Promise<T.AuthSession> {
    const data: Record<string, unknown> = {
      email,
      password,
      terms_accepted: termsAccepted,
      device_hash: deviceHash,
      platform,
    };
    // Left out entirely when null or empty, instead of being sent as an empty value.
    if (installId) data.install_id = installId;
    return this.send({ method: 'POST', url: '/auth/register', data });
  }

  /**
   * Only returns the session. Nothing here puts its token into the client; that is a separate
   * setToken call.
   */
  login(email: string, password: string, deviceHash: string): Promise<T.AuthSession> {
    return this.send({
      method: 'POST',
      url: '/auth/login',
      data: { email, password, device_hash: deviceHash },
    });
  }

  getMe(): Promise<T.User> {
    return this.send({ method: 'GET', url: '/auth/me', ...this.noCache() });
  }

  getOAuthUrl(provider: 'google' | 'apple'): Promise<{ url: string }> {
    return this.send({ method: 'GET', url: '/auth/social', params: { provider } });
  }

  exchangeOAuthCode(
    code: string,
    installId?: string | null,
    verifier?: string | null,
  ): Promise<T.TokenReply> {
    // The optional values are spread in only when set, so an absent verifier produces no
    // code_verifier key at all.
    return this.send({
      method: 'POST',
      url: '/auth/exchange-code',
      data: {
        code,
        ...(installId ? { install_id: installId } : {}),
        ...(verifier ? { code_verifier: verifier } : {}),
      },
    });
  }

  async sendVerification(email?: string): Promise<void> {
    // Without an email the request has no body, rather than an empty one.
    await this.send({
      method: 'POST',
      url: '/auth/send-verification',
      ...(email ? { data: { email } } : {}),
    });
  }

  async verifyEmailCode(code: string, email?: string): Promise<void> {
    await this.send({ method: 'POST', url: '/auth/verify-email', data: email ? { code, email } : { code } });
  }

  updateProfile(displayName: string): Promise<unknown> {
    return this.send({ method: 'PATCH', url: '/auth/profile', data: { display_name: displayName } });
  }

  uploadAvatar(imageBase64: string, contentType: string): Promise<unknown> {
    return this.send({
      method: 'POST',
      url: '/auth/avatar',
      data: { image_base64: imageBase64, content_type: contentType },
    });
  }

  removeAvatar(): Promise<unknown> {
    return this.send({ method: 'DELETE', url: '/auth/avatar' });
  }

  // Preferences and onboarding

  async getPreferences(): Promise<T.CloudPreferences> {
    const reply = await this.send<{ preferences?: T.CloudPreferences } | undefined>({
      method: 'GET',
      url: '/auth/preferences',
    });
    // An empty reply and a reply without preferences both give an empty record, so callers can
    // read keys without checking for undefined.
    return reply?.preferences ?? {};
  }

  async updatePreferences(preferences: T.CloudPreferences): Promise<T.CloudPreferences> {
    const reply = await this.send<{ preferences?: T.CloudPreferences } | undefined>({
      method: 'PATCH',
      url: '/auth/preferences',
      data: preferences,
    });
    return reply?.preferences ?? {};
  }

  completeOnboarding(skippedAtStage?: string): Promise<{ onboarding_completed_at?: string | null }> {
    // With _skipAutoLogout, a 401 whose renewal fails still rejects here but does not end the
    // session. An onboarding call therefore cannot sign the user out.
    return this.send({
      method: 'POST',
      url: '/onboarding/complete',
      data: skippedAtStage ? { skipped_at_stage: skippedAtStage } : {},
      _skipAutoLogout: true,
    });
  }

  async setHeardFrom(answer: string): Promise<void> {
    await this.send({
      method: 'POST',
      url: '/onboarding/heard-from',
      data: { heard_from: answer },
      _skipAutoLogout: true,
    });
  }

  // Transcription, text in pictures and speech

  detectLanguage(text: string, options: RequestOptions = {}): Promise<unknown> {
    return this.send({
      method: 'POST',
      url: '/transcribe/detect-language',
      data: { source_text: text },
      ...options,
    });
  }

  transcribe(request: T.TranscribeRequest, options: RequestOptions = {}): Promise<T.TranscriptionResult> {
    return this.send({ method: 'POST', url: '/transcribe', data: request, ...options });
  }

  extractTextFromImage(
    imageBase64: string,
    dialect?: string | null,
    options: RequestOptions = {},
  ): Promise<T.OcrResult> {
    const data: Record<string, unknown> = { image_base64: imageBase64 };
    // An unset dialect is left out here, while transcribeImage sends "auto" in its place.
    if (dialect) data.target_dialect = dialect;
    return this.send({ method: 'POST', url: '/transcribe/ocr', data, ...options });
  }

  transcribeImage(
    imageBase64: string,
    dialect?: string | null,
    options: RequestOptions = {},
  ): Promise<T.TranscriptionResult> {
    // Uses the same endpoint as transcribe; the body carries image_base64 instead of a text.
    return this.send({
      method: 'POST',
      url: '/transcribe',
      data: { image_base64: imageBase64, target_dialect: dialect || 'auto' },
      ...options,
    });
  }

  synthesize(request: T.TtsRequest, signal?: GenericAbortSignal): Promise<T.TtsAudio> {
    return this.send({ method: 'POST', url: '/tts', data: request, ...(signal ? { signal } : {}) });
  }

  speechToText(
    audioBase64: string,
    language: string | null | undefined,
    options: RequestOptions = {},
  ): Promise<{ text: string }> {
    // Speech recognition gets its own time limit. The options come after it but can carry only a
    // signal, so they do not replace it.
    return this.send({
      method: 'POST',
      url: '/stt',
      data: { audio_base64: audioBase64, language },
      timeout: STT_TIMEOUT_MS,
      ...options,
    });
  }

  // Words, flashcards, statistics and reports

  addToVocabDeck(text: string, context?: string | null): Promise<unknown> {
    // slice(2, 10) drops the leading "0." and keeps at most eight base-36 digits; 0.5 is "0.i" and
    // gives just "i". The timestamp in the id does the rest to keep events apart.
    const random = Math.random().toString(36).slice(2, 10);
    // The text is trimmed before it is cut, so padding does not use up the 200 characters. An
    // empty context is sent as null, and a longer one is cut at 500.
    return this.send({
      method: 'POST',
      url: '/learn/cards/enrich',
      data: {
        client_event_id: `desktop-${Date.now()}-${random}`,
        raw_text: text.trim().slice(0, 200),
        context: context ? context.slice(0, 500) : null,
        source: 'desktop_overlay',
      },
    });
  }

  saveWord(word: T.NewWord): Promise<T.SavedWord> {
    return this.send({ method: 'POST', url: '/words', data: word });
  }

  getWords(query: T.WordQuery = {}): Promise<T.SavedWordPage> {
    // The query is copied, so whatever noCache adds does not end up in the caller's object.
    return this.send({ method: 'GET', url: '/words', ...this.noCache({ ...query }) });
  }

  async deleteWord(id: string): Promise<void> {
    // Encoding keeps an id within one path segment: "a/b?c#d" becomes "a%2Fb%3Fc%23d".
    await this.send({ method: 'DELETE', url: `/words/${encodeURIComponent(id)}` });
  }

  updateWordTags(id: string, tags: string[]): Promise<T.SavedWord> {
    return this.send({ method: 'PATCH', url: `/words/${encodeURIComponent(id)}`, data: { tags } });
  }

  prepareAnkiCard(card: T.AnkiCardRequest): Promise<T.AnkiCard> {
    return this.send({ method: 'POST', url: '/anki/prepare-card', data: card });
  }

  /** Product-analytics events, to the app's server; a failure is the caller's to drop. */
  async captureAnalytics(
    events: { event: string; properties: Record<string, unknown>; distinct_id: string }[],
  ): Promise<void> {
    await this.send({ method: 'POST', url: '/analytics/capture', data: { events } });
  }

  async recordAnkiExport(): Promise<void> {
    await this.send({ method: 'POST', url: '/anki/record-export' });
  }

  getStats(period?: T.StatsPeriod): Promise<T.StatsReport> {
    // An unknown period fails before any request is made. The method is not async, so it returns a
    // rejected promise instead of throwing, and a caller's catch handles this like a failed
    // request.
    if (period !== undefined && !STATS_PERIODS.includes(period)) {
      return Promise.reject(new Error(`Unknown statistics period: ${String(period)}`));
    }
    // Without a period no parameter is sent, which leaves the choice of range to the server.
    return this.send({ method: 'GET', url: '/stats', ...(period ? { params: { period } } : {}) });
  }

  submitReport(report: T.TranscriptionReport): Promise<unknown> {
    return this.send({ method: 'POST', url: '/reports', data: report });
  }

  /**
   * The learning queue marks as many events sent, from the front of the batch, as accepted says;
   * the order of events must therefore be kept.
   */
  ingestLearningEvents(events: T.LearningEventUpload[]): Promise<{ accepted: number }> {
    return this.send({ method: 'POST', url: '/analytics/events', data: { events } });
  }

  // Speech analysis and minimal pairs

  async analyzeSpeech(request: T.SpeechAnalysisRequest): Promise<T.SpeechAnalysis> {
    const bridge = getShellBridge();
    // Local analysis needs the switch, a shell that offers the method and a registered builder. If
    // one is missing, the server analyses the recording instead.
    if (!this.localSpeechEnabled || !bridge?.analyzeLocalSpeech || !localSpeechBuilder) {
      return this.send({ method: 'POST', url: '/speech-analysis', data: request });
    }
    // These stay in use when there is no target text or when its transcription fails, so a missing
    // transcription does not stop the analysis.
    let targetIpa = '/ə/';
    let ipaSource = 'ai';
    if (request.target_text) {
      try {
        const result = await this.send<T.TranscriptionResult>({
          method: 'POST',
          url: '/transcribe',
          data: { source_text: request.target_text, target_dialect: request.target_language },
        });
        targetIpa = result.ipa;
        ipaSource = result.source || 'ai';
      } catch {
        // the analysis runs against the neutral vowel
      }
    }
    // target_ipa comes after the spread, so the value worked out above replaces one already in the
    // request. Unlike the transcription, a failure here reaches the caller.
    const output = await bridge.analyzeLocalSpeech({ ...request, target_ipa: targetIpa });
    const analysis = localSpeechBuilder(output, request, targetIpa, ipaSource);
    // Minimal-pair recordings are drill answers, not analyzer attempts.
    if (request.source_mode === 'minimal_pairs') return analysis;
    // Saving is secondary: the analysis is already complete, so a failed save is only logged and
    // the result is still returned. It is awaited, however, so the caller gets the result only
    // once the save has ended.
    try {
      await this.recordSpeechAttempt(analysis, request.target_language || 'en-US');
    } catch (error) {
      console.warn('[speech-analyzer] attempt persist failed, continuing offline:', describeFailure(error));
    }
    return analysis;
  }

  async recordSpeechAttempt(analysis: T.SpeechAnalysis, targetLanguage: string): Promise<void> {
    // Copies named fields only, so anything else in the analysis is not stored. Missing texts
    // become empty strings, a missing reason null and missing flags an empty list, while the
    // remaining fields pass through unchanged.
    const record: T.SpeechAttemptRecord = {
      analysis_mode: analysis.analysis_mode,
      target_text: analysis.target_text,
      target_language: targetLanguage,
      target_ipa: analysis.target_ipa,
      stt_text: analysis.stt_text ?? '',
      stt_ipa: analysis.stt_ipa ?? '',
      acoustic_ipa: analysis.acoustic_ipa,
      overall_score: analysis.overall_score,
      confidence_score: analysis.confidence_score,
      lexical_bias_risk: analysis.lexical_bias_risk,
      uncertainty_reason: analysis.uncertainty_reason ?? null,
      phoneme_events: analysis.phoneme_events,
      audio_quality_score: analysis.audio_quality_score,
      audio_quality_flags: analysis.audio_quality_flags ?? [],
      analysis_quality_tier: analysis.analysis_quality_tier,
      schema_version: analysis.schema_version,
    };
    await this.send({ method: 'POST', url: '/speech-analysis/attempts', data: record });
  }

  getMasteryEvidence(query: { language?: string } = {}): Promise<{ evidence: unknown[] }> {
    return this.send({ method: 'GET', url: '/speech-analysis/mastery-evidence', params: query });
  }

  async fetchSpeechAttempts(language?: string, limit?: number): Promise<unknown[]> {
    const reply = await this.send<{ data?: unknown[] }>({
      method: 'GET',
      url: `/speech-analysis/attempts?${listQuery(language, limit)}`,
    });
    // The list is unwrapped from data, and a reply without it gives an empty array, so callers can
    // iterate directly.
    return reply?.data ?? [];
  }

  fetchSpeechAttemptAudioUrl(attemptId: string): Promise<unknown> {
    return this.send({
      method: 'GET',
      url: `/speech-analysis/attempts/${encodeURIComponent(attemptId)}/audio`,
    });
  }

  recordMinimalPairsEvent(event: T.MinimalPairEvent): Promise<unknown> {
    return this.send({ method: 'POST', url: '/minimal-pairs/events', data: event });
  }

  recordMinimalPairsEventsBatch(events: T.MinimalPairEvent[]): Promise<unknown> {
    return this.send({ method: 'POST', url: '/minimal-pairs/events/batch', data: { events } });
  }

  async fetchMinimalPairsEvents(language?: string, limit?: number): Promise<unknown[]> {
    // Follows the same pattern as fetchSpeechAttempts: listQuery builds the filter and the list
    // comes back unwrapped.
    const reply = await this.send<{ data?: unknown[] }>({
      method: 'GET',
      url: `/minimal-pairs/events?${listQuery(language, limit)}`,
    });
    return reply?.data ?? [];
  }
}

/** `language` and `limit`, each only when set (a limit of 0 counts as unset). */
function listQuery(language?: string, limit?: number): string {
  // For "en-US" and 20 the result is "language=en-US&limit=20". With neither set it is empty, and
  // the callers' URLs then end in a bare question mark, which means an empty query.
  const query = new URLSearchParams();
  if (language) query.set('language', language);
  if (limit) query.set('limit', String(limit));
  return query.toString();
}

/**
 * The instance the app's modules share. Tokens are set per instance, so another ApiClient does not
 * pick up a token set on this one.
 */
export const api = new ApiClient();
