/*
 * Checks the tag of each known code and the fallback to "en" for other text.
 */
import { LANGUAGES } from './languages';
import { languageTag } from './languageTag';

describe('languageTag', () => {
  // "toString" is inherited by every plain object, so this case fails without the own-property
  // check.
  test.each([
    ['en', 'en'],
    ['ch', 'zh'],
    ['', 'en'],
    ['fr', 'en'],
    ['toString', 'en'],
  ])('%j is tagged %j', (code, tag) => {
    expect(languageTag(code)).toBe(tag);
  });

  test('every language of the app has a tag of its own', () => {
    const tags = LANGUAGES.map(languageTag);
    expect(new Set(tags).size).toBe(LANGUAGES.length);
  });
});
