export { api, ApiClient, registerLocalSpeechAnalysisBuilder, type RequestOptions } from './apiClient';
export {
  describeFailure,
  NO_REFRESH_TOKEN,
  REFRESH_TOKEN_INVALID,
  renewalEndsSession,
  type ApiRequestConfig,
} from './apiConnection';
export { DEFAULT_API_BASE_URL, getApiBaseUrl, healthOrigin } from './baseUrl';
export type * from './types';
export { SYNCED_PREFERENCE_KEYS } from './types';
