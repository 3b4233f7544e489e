export type AppSettings = {
  /** Base address of the attendance server; its path ends in "/public/api/". */
  appBaseUrl: string;
  /** Error-tracking DSN. */
  sentryDsn: string;
  /** Application (client) id registered with the Microsoft identity platform. */
  azureClientId: string;
  /** OpenID Connect authority, e.g. https://login.microsoftonline.com/common/v2.0 */
  authAuthority: string;
  instituteNameFirst: string;
  instituteNameSecond: string;
  instituteDomain: string;
  instituteRights: string;
  /** A development build (APP_ENV=development) accepts plain http for any host; only `true` counts. */
  isDevelopment: boolean;
  bundleId: string;
  /**
   * Time-out of every attendance-server request in ms (default 30 000). Tests shorten it; the web
   * build's run-time config may give it as text.
   */
  requestTimeoutMs?: number | string;
  /**
   * Longest wait for each of the sign-in client's discovery, code exchange and refresh in ms
   * (default 15 000); as text in the web build's run-time config.
   */
  identityTimeoutMs?: number | string;
  /** AUTH_TENANT: the one directory (tenant) id whose ID tokens are accepted; blank for any. */
  authTenant?: string;
  /** AUTH_SCOPE: the scope asked at sign-in and renewal; default "Mail.Read". */
  authScope?: string;
  /** The error reports' environment: the EAS build profile, or "development" / "local". */
  environment?: string;
};
