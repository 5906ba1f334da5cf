export {
  api,
  ApiClient,
  describeFailure,
  NO_REFRESH_TOKEN,
  REFRESH_TOKEN_INVALID,
  registerLocalSpeechAnalysisBuilder,
  renewalEndsSession,
  type ApiRequestConfig,
  type RequestOptions,
} from './apiClient';
export { DEFAULT_API_BASE_URL, getApiBaseUrl, healthOrigin } from './baseUrl';
export type * from './types';
export { SYNCED_PREFERENCE_KEYS } from './types';
