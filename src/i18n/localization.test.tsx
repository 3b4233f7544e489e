/*
 * Checks how the app's language is chosen, applied and stored: first the choice alone, then the
 * provider with a fake store and device locale, then the shared string table. The provider tests
 * mount a probe that starts the initialisation and shows the outcome as "code:text". The table is
 * one object shared by all these tests; mounting a provider sets it back to "en", but a test
 * without a provider finds it as the one before left it.
 */
import { renderHook } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { fakes } from '../../test/fakes';
import { act, renderWithProviders, screen, waitFor } from '../../test/render';
import {
  ch,
  en,
  type LocalizationValue,
  pickAppLanguage,
  stringTable,
  useLocalization,
} from './index';

describe('pickAppLanguage', () => {
  test.each([
    ['French, then British English', null, ['fr-FR', 'en-GB'], 'en'],
    ['French, then English codes', null, ['fr', 'en'], 'en'],
    ['Chinese (neither code)', null, ['zh'], 'en'],
    ['a device language "ch"', null, ['ch'], 'ch'],
    ['"ch" behind an unknown language', null, ['de', 'ch', 'en'], 'ch'],
    ['no preferred locales', null, [], 'en'],
    ['stored "ch" whatever the device', 'ch', ['en'], 'ch'],
    ['stored "en" whatever the device', 'en', ['ch'], 'en'],
    ['empty stored text: the device decides', '', ['ch'], 'ch'],
    ['stored unknown code: the device decides', 'xx', ['ch'], 'ch'],
  ] as const)('%s -> %s', (_case, stored, device, expected) => {
    expect(pickAppLanguage(stored, device)).toBe(expected);
  });
});

/** Shows the context's language and one text, and initialises the language like RootApp does. */
function Probe({ onValue }: { onValue?: (value: LocalizationValue) => void }) {
  const value = useLocalization();
  const { t, appLanguage, initializeAppLanguage } = value;
  // The provider keeps this function's identity stable, so the effect runs once per mount; a new
  // identity on each language change would start the initialisation again.
  useEffect(() => {
    void initializeAppLanguage();
  }, [initializeAppLanguage]);
  // Called on every render, so a test that keeps the value holds the latest one.
  onValue?.(value);
  return <Text>{`${appLanguage}:${t.HELLO}`}</Text>;
}

describe('initializeAppLanguage', () => {
  test.each([
    ['French then British English', undefined, ['fr', 'en'], 'en'],
    ['Chinese', undefined, ['zh'], 'en'],
    ['a device language "ch"', undefined, ['ch'], 'ch'],
    ['stored "ch"', 'ch', ['en'], 'ch'],
    ['empty stored text', '', ['ch'], 'ch'],
  ] as const)('%s: applies and stores %s', async (_case, stored, device, expected) => {
    // Compared with undefined rather than tested for truth, so that the empty text is seeded as a
    // real entry.
    if (stored !== undefined) fakes.store.seed({ appLanguage: stored });
    fakes.locale.set({ languageCodes: [...device] });
    renderWithProviders(<Probe />);
    // The table and the state are set before the write is queued, so the stored value is the last
    // sign to wait for. For "en" it is also the only proof that the initialisation ran, since the
    // probe shows "en:Hello" from the start.
    await waitFor(() => expect(fakes.store.get('appLanguage')).toBe(expected));
    expect(screen.getByText(`${expected}:Hello`)).toBeTruthy();
    expect(stringTable.getLanguage()).toBe(expected);
  });

  test('a stored choice is used without asking the device', async () => {
    fakes.store.seed({ appLanguage: 'ch' });
    const preferred = jest.fn(() => ['en']);
    const { localeInfo } =
      jest.requireMock<typeof import('@/platform/locale')>('../platform/locale');
    // A stored "ch" wins whatever the device offers, so the text on screen could not reveal a
    // needless query; the spy can.
    const spy = jest.spyOn(localeInfo, 'getPreferredLanguageCodes').mockImplementation(preferred);
    renderWithProviders(<Probe />);
    expect(await screen.findByText('ch:Hello')).toBeTruthy();
    expect(preferred).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  test('a failed read applies nothing and writes nothing', async () => {
    let context: LocalizationValue | undefined;
    renderWithProviders(<Probe onValue={(value) => (context = value)} />);
    // The initialisation at mount must finish first, or its late "en" could overwrite the "ch"
    // chosen next.
    await waitFor(() => expect(fakes.store.get('appLanguage')).toBe('en'));
    act(() => context?.setAppLanguage('ch'));
    await waitFor(() => expect(fakes.store.get('appLanguage')).toBe('ch'));

    fakes.store.fail('getItem', 'appLanguage');
    // With the device on "en", a failed read mistaken for "no choice stored" would switch the
    // language away from "ch" and show up below.
    fakes.locale.set({ languageCodes: ['en'] });
    const writesBefore = fakes.store.writes().length;
    await act(() => context?.initializeAppLanguage() ?? Promise.resolve());
    expect(screen.getByText('ch:Hello')).toBeTruthy();
    expect(fakes.store.writes()).toHaveLength(writesBefore);
  });

  test('a failed write still applies the language for this run', async () => {
    fakes.store.fail('setItem', 'appLanguage');
    fakes.locale.set({ languageCodes: ['ch'] });
    renderWithProviders(<Probe />);
    expect(await screen.findByText('ch:Hello')).toBeTruthy();
    expect(fakes.store.get('appLanguage')).toBeUndefined();
  });
});

describe('string table', () => {
  test('"ch" carries exactly the texts of "en"', () => {
    // Both tables hold the same texts, which is why the probe shows "ch:Hello" and only the code
    // before the colon tells the languages apart.
    expect(ch).toEqual(en);
  });

  test('a key that neither table holds gives no text and does not throw', () => {
    // The cast allows a key that the table's type does not have.
    const loose = stringTable as unknown as Record<string, unknown>;
    expect(loose.NOT_A_KEY).toBeUndefined();
    expect(loose.ALERT_REMOVE_BTN_OK).toBe('OK');
  });

  test('an unknown language code leaves the active language alone', () => {
    stringTable.setLanguage('ch');
    stringTable.setLanguage('fr');
    expect(stringTable.getLanguage()).toBe('ch');
    expect(stringTable.HELLO).toBe('Hello');
    expect(stringTable.getAvailableLanguages()).toEqual(['en', 'ch']);
    // Put back by hand, because the next test mounts no provider to reset the table and expects
    // "en".
    stringTable.setLanguage('en');
  });

  test('outside any provider: the same table, "en" and operations that do nothing', async () => {
    const { result } = renderHook(() => useLocalization());
    expect(result.current.t).toBe(stringTable);
    expect(result.current.appLanguage).toBe('en');
    // A valid code, so it is the context's default function that ignores it, not the language
    // check.
    result.current.setAppLanguage('ch');
    await result.current.initializeAppLanguage();
    expect(stringTable.getLanguage()).toBe('en');
    expect(fakes.store.calls).toHaveLength(0);
  });
});
