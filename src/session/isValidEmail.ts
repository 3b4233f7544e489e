// One regular expression over 16-bit units (no "u" flag): a character beyond U+FFFF is a
// surrogate pair, and no surrogate is in any range below, so it never matches.

/** Letters, digits and the "wide" ranges. */
const WIDE = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const ATOM = `[a-z\\d!#$%&'*+\\-/=?^_\`{|}~${WIDE}]`;
const DOT_ATOM = `${ATOM}+(?:\\.${ATOM}+)*`;

/** One or more tabs, optionally preceded by a run of tabs and CR LF. */
const FWS = '(?:(?:\\t*\\r\\n)?\\t+)';
const QTEXT = `[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f\\x21\\x23-\\x5b\\x5d-\\x7e${WIDE}]`;
const QUOTED_PAIR = `\\\\[\\x01-\\x09\\x0b-\\x7f${WIDE}]`;
const QUOTED = `"(?:${FWS}?(?:${QTEXT}|${QUOTED_PAIR}))*${FWS}?"`;

const LDW = `[a-z\\d${WIDE}]`;
const LW = `[a-z${WIDE}]`;
const INNER = `[a-z\\d\\-._~${WIDE}]`;
const LABEL = `(?:${LDW}|${LDW}${INNER}*${LDW})`;
const TOP_LABEL = `(?:${LW}|${LW}${INNER}*${LW})`;
const DOMAIN = `(?:${LABEL}\\.)+${TOP_LABEL}\\.?`;

/** "." stops at the first line terminator, so two dots in a row are refused only before it. */
export const EMAIL_PATTERN = new RegExp(`^(?!.*\\.\\.)(?:${DOT_ATOM}|${QUOTED})@${DOMAIN}$`, 'i');

/** Whether the value, as lower-case text, is an e-mail address of the app's accepted syntax. */
export function isValidEmail(value: unknown): boolean {
  let text: string;
  try {
    text = String(value).toLowerCase();
  } catch {
    return false;
  }
  return EMAIL_PATTERN.test(text);
}
