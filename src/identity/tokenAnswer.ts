// A token endpoint's answer as the client reads it: only what has the right type is taken.

/** The tokens a token endpoint answered with, as expo-auth-session hands them over. */
export type TokenAnswer = {
  accessToken?: string | null;
  idToken?: string | null;
  refreshToken?: string | null;
  scope?: string | null;
  /** Seconds. */
  expiresIn?: number | null;
};

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A JSON of another shape yields nothing rather than a number or a list posing as a token. */
export function tokenAnswer(response: {
  accessToken?: unknown;
  idToken?: unknown;
  refreshToken?: unknown;
  scope?: unknown;
  expiresIn?: unknown;
}): TokenAnswer {
  const expiresIn = Number(response.expiresIn);
  return {
    accessToken: textOrNull(response.accessToken),
    idToken: textOrNull(response.idToken),
    refreshToken: textOrNull(response.refreshToken),
    scope: textOrNull(response.scope),
    expiresIn: Number.isFinite(expiresIn) ? expiresIn : null,
  };
}

/** When the answer's access token expires (ms since the epoch); an answer without a lifetime is spent at once. */
export function accessExpiry(answer: TokenAnswer, nowMs: number): number {
  const seconds = Number(answer.expiresIn);
  return Number.isFinite(seconds) && seconds > 0 ? nowMs + seconds * 1000 : nowMs;
}

/** A non-blank text, else null. */
export function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}
