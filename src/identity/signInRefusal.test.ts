/*
 * Pins down which redirect answers and which thrown values count as a refusal over the account's
 * directory, so that other failed sign-ins are not reported as one.
 */
import { foreignAccountAnswer, isTenantRefusal, SignInRefusal } from './signInRefusal';

test.each([
  [
    "Microsoft's answer for an account of another directory",
    {
      error: 'access_denied',
      error_description: 'AADSTS50020: User account does not exist in tenant.',
    },
    true,
  ],
  [
    'another AADSTS code',
    { error: 'access_denied', error_description: 'AADSTS65004: declined' },
    false,
  ],
  [
    'a code that only starts alike',
    { error: 'access_denied', error_description: 'AADSTS500201: x' },
    false,
  ],
  [
    'the code later in the text',
    { error: 'access_denied', error_description: 'see AADSTS50020' },
    false,
  ],
  ['the code without an error', { error_description: 'AADSTS50020: x' }, false],
  ['a success', { code: 'c' }, false],
])('a redirect with %s: %s', (_case, params, expected) => {
  // The pattern is anchored at the start and ends on a word boundary: in "AADSTS500201" a digit
  // follows the code, so there is no boundary and no match.
  expect(foreignAccountAnswer(params)).toBe(expected);
});

test('only a tenant refusal is one', () => {
  expect(isTenantRefusal(new SignInRefusal('tenant', 'x'))).toBe(true);
  expect(isTenantRefusal(new Error('another directory'))).toBe(false);
  // A plain object with the right reason fails the instanceof check.
  expect(isTenantRefusal({ reason: 'tenant' })).toBe(false);
});
