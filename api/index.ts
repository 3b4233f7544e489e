export {
  APP_BASEURL,
  APP_BASEURL_PROBLEM,
  ApiEndpoints,
  DEFAULT_REQUEST_TIMEOUT_MS,
  NO_INTERNET_ALERT_DELAY_MS,
  authorizedHeader,
  getData,
  isNetworkConnected,
  postData,
  setRequestTimeout,
} from './client';
export type { EndpointKey } from './client';
export { getDefaultHeader } from './headers';
export type { HeaderSet } from './headers';
export { goodData } from './judge';
export type { AttendanceRecord, ApiOutcome, ClassRecord, ResponseEnvelope } from './types';
