/*
 * Checks the text functions that choose the scopes and the directory of a sign-in. They take plain
 * strings and return values, so the tests need no network, settings or set-up and can run in any
 * order. Whole results are compared, which makes scope order, letter case and a trailing slash
 * part of what is fixed here.
 */
import {
  configuredScope,
  configuredTenant,
  coversScope,
  scopeText,
  tenantAuthority,
} from './scopeAndTenant';

const TID = '9188040d-6c67-4c5b-b112-36a304b66dad';

test('the scopes asked: the OpenID ones, then the asked one in lower case', () => {
  expect(scopeText('Mail.Read')).toBe('offline_access openid profile mail.read');
  // The asked text names openid itself; the base list already holds it, so it is filtered out and
  // appears once.
  expect(scopeText('openid Mail.Read')).toBe('offline_access openid profile mail.read');
});

test.each([
  ['the asked form', 'openid mail.read', 'Mail.Read', true],
  ['with its resource', 'openid https://graph.microsoft.com/Mail.Read', 'Mail.Read', true],
  ['in upper case', 'OPENID MAIL.READ', 'Mail.Read', true],
  ['with the resource in another case', 'HTTPS://GRAPH.MICROSOFT.COM/mail.read', 'Mail.Read', true],
  [
    'asked with the resource, granted bare',
    'mail.read',
    'https://graph.microsoft.com/Mail.Read',
    true,
  ],
  ['another scope', 'openid https://graph.microsoft.com/Mail.Send', 'Mail.Read', false],
  ['a name that only ends alike', 'openid user.mail.read', 'Mail.Read', false],
  [
    'the same name of another resource',
    'api://other-app/mail.read',
    'https://graph.microsoft.com/Mail.Read',
    false,
  ],
  ['one of two asked missing', 'mail.read', 'Mail.Read User.Read', false],
  ['nothing granted', '', 'Mail.Read', false],
])('scope cover: %s', (_case, granted, asked, covered) => {
  // Every asked scope needs a match: with "mail.read" granted, Mail.Read finds one and User.Read
  // none, so the pair fails. The resource decides only when both sides name one.
  expect(coversScope(granted, asked)).toBe(covered);
});

test.each([
  ['unset', undefined, 'Mail.Read', null],
  ['blank', '  ', 'Mail.Read', null],
  ['the common tenant', 'common', 'common', null],
  ['an institute', ` ${TID} `, TID, TID],
])('settings AUTH_SCOPE and AUTH_TENANT: %s', (_case, value, scope, tenant) => {
  expect(configuredScope(value)).toBe(scope);
  // The same value goes through both readers, and "common" parts them: it is ordinary text as a
  // scope but no single directory as a tenant, hence null.
  expect(configuredTenant(value)).toBe(tenant);
});

test.each([
  [
    'no tenant set',
    'https://login.microsoftonline.com/common/v2.0',
    null,
    'https://login.microsoftonline.com/common/v2.0',
  ],
  [
    'the common authority',
    'https://login.microsoftonline.com/common/v2.0',
    TID,
    `https://login.microsoftonline.com/${TID}/v2.0`,
  ],
  [
    'organizations, in upper case',
    'https://login.microsoftonline.com/ORGANIZATIONS/v2.0/',
    TID,
    `https://login.microsoftonline.com/${TID}/v2.0/`,
  ],
  [
    'a stand-in on a port',
    'http://127.0.0.1:4001/common/v2.0',
    TID,
    `http://127.0.0.1:4001/${TID}/v2.0`,
  ],
  [
    'an authority naming a tenant already',
    'https://login.microsoftonline.com/other/v2.0',
    TID,
    'https://login.microsoftonline.com/other/v2.0',
  ],
  ['an authority without a path', 'https://idp.example.org', TID, 'https://idp.example.org'],
  [
    'a tenant that would break the path',
    'https://login.microsoftonline.com/common/v2.0',
    'a/b?c',
    'https://login.microsoftonline.com/a%2Fb%3Fc/v2.0',
  ],
])('the authority with %s', (_case, authority, tenant, expected) => {
  // Encoding keeps the tenant within one path segment: "a/b?c" becomes "a%2Fb%3Fc", where a raw
  // slash or question mark would start a new segment or a query.
  expect(tenantAuthority(authority, tenant)).toBe(expected);
});
