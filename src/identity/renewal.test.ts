/*
 * Checks, against a fixed clock, when a silent request reuses the cached token, turns to the
 * refresh token or gives up.
 */
import { silentPlan } from './renewal';

const NOW = Date.UTC(2026, 11, 23, 15, 0, 0);

/**
 * Ten minutes left, and a lower-case scope that must still cover 'Mail.Read'.
 */
const entry = {
  accessToken: 'at',
  expiresOn: NOW + 600_000,
  refreshToken: 'rt',
  scope: 'mail.read',
};

// Thirty seconds left is already too few to reuse, and an uncovered scope forces a refresh even of
// a fresh token.
test.each([
  ['a fresh token', entry, 'Mail.Read', { kind: 'cached', accessToken: 'at' }],
  [
    'a token inside the margin',
    { ...entry, expiresOn: NOW + 30_000 },
    'Mail.Read',
    { kind: 'refresh', refreshToken: 'rt' },
  ],
  [
    'an expired token',
    { ...entry, expiresOn: NOW - 1 },
    'Mail.Read',
    { kind: 'refresh', refreshToken: 'rt' },
  ],
  ['another scope', entry, 'Calendars.Read', { kind: 'refresh', refreshToken: 'rt' }],
  [
    'expired, no refresh token',
    { ...entry, expiresOn: NOW - 1, refreshToken: null },
    'Mail.Read',
    { kind: 'none' },
  ],
  ['no entry', null, 'Mail.Read', { kind: 'none' }],
])('silent plan: %s', (_case, cached, scope, plan) => {
  expect(silentPlan(cached, scope, NOW)).toEqual(plan);
});
