/*
 * Runs the session store's functions against an in-memory fake of device storage and checks the
 * raw text kept, the order of calls and what comes back. Each test seeds entries or saves through
 * the store, sometimes makes one operation fail, then looks at the remaining entries and at the
 * log of attempted writes and removals. Seeding stays out of that log, so an exact list shows just
 * what the tested function did. Those lists hold only if entries, log and planned failures start
 * fresh for each test.
 */
import { fakes } from '../../test/fakes';
import {
  clearAppSession,
  clearUserCache,
  getAppToken,
  getAppUser,
  getAuthToken,
  getAuthUser,
  getUserInfo,
  isUserLoggedIn,
  removeStudentData,
  saveAppInfo,
  saveLoggedInfo,
  saveUserInfo,
  updateLoginstatus,
} from './sessionStore';

/**
 * The access token is stored twice, alone under AuthToken and inside the whole record under User;
 * scope is there to show that extra fields are kept.
 */
const credential = { accessToken: 'ms-token', userId: 'a@b.edu', userName: 'Ann Lee', scope: 'x' };
/**
 * Key order matters here: the expected AppUser text is compared character by character, and
 * JSON.stringify follows this order.
 */
const appUser = { token: 'app-token', id: 42, name: 'Ann' };
/** The lists the screens keep for the student (their content plays no part here). */
const KEPT = { KeptHome: '{}', KeptClasses: '{}', KeptAttendance: '{}' };

describe('writes store the compact JSON text of each value', () => {
  test('saveLoggedInfo writes the token as a JSON string, then the whole record', async () => {
    await saveLoggedInfo(credential);
    expect(fakes.store.get('AuthToken')).toBe('"ms-token"');
    expect(fakes.store.get('User')).toBe(JSON.stringify(credential));
    expect(fakes.store.writes()).toEqual(['setItem AuthToken', 'setItem User']);
  });

  test('saveAppInfo: the stored token is two characters longer, and reads back without quotes', async () => {
    await saveAppInfo(appUser);
    expect(fakes.store.get('AppToken')).toBe('"app-token"');
    // JSON quotes make the difference: the 9 characters of app-token are stored as 11.
    expect(fakes.store.get('AppToken')).toHaveLength('app-token'.length + 2);
    expect(fakes.store.get('AppUser')).toBe('{"token":"app-token","id":42,"name":"Ann"}');
    expect(fakes.store.writes()).toEqual(['setItem AppToken', 'setItem AppUser']);
    expect(await getAppToken()).toBe('app-token');
    expect(await getAppUser()).toEqual(appUser);
  });

  test('a token with quotes and backslashes survives the round trip', async () => {
    // Six characters in memory: the quote and the backslash each gain an escaping backslash and
    // the outer quotes add two, so ten are stored; the accented letter stays as it is.
    const token = 'a"b\\c\u00e9';
    await saveLoggedInfo({ accessToken: token });
    expect(fakes.store.get('AuthToken')).toBe(JSON.stringify(token));
    expect(await getAuthToken()).toBe(token);
  });

  test('saveUserInfo stores any value; undefined writes nothing', async () => {
    await saveUserInfo({ a: [1, 'b'] });
    expect(fakes.store.get('UserInfoKey')).toBe('{"a":[1,"b"]}');
    expect(await getUserInfo()).toEqual({ a: [1, 'b'] });
    // Empties the log, or the write of the first saveUserInfo would be counted against the second.
    fakes.store.calls.length = 0;
    // JSON.stringify(undefined) gives undefined rather than text, so there is nothing to store.
    await saveUserInfo(undefined);
    expect(fakes.store.writes()).toEqual([]);
  });
});

describe('guards: a missing, null or empty token writes nothing', () => {
  test.each([
    ['missing', {}],
    ['null', { accessToken: null }],
    ['empty', { accessToken: '' }],
    ['no record', null],
    ['undefined record', undefined],
  ])('saveLoggedInfo with %s token keeps the previous entries', async (_name, record) => {
    // Old entries are seeded so that a write of null or an empty token, or a removal, would show
    // as a difference.
    fakes.store.seed({ AuthToken: '"old"', User: '{"userId":"old"}' });
    await saveLoggedInfo(record as never);
    expect(fakes.store.entries()).toEqual({ AuthToken: '"old"', User: '{"userId":"old"}' });
    // Unchanged entries alone would not rule out writing the same text again; the empty log does.
    expect(fakes.store.writes()).toEqual([]);
  });

  test.each([
    ['missing', { id: 1 }],
    ['null', { token: null, id: 1 }],
    ['empty', { token: '', id: 1 }],
    ['no data', null],
  ])('saveAppInfo with %s token writes neither entry', async (_name, record) => {
    await saveAppInfo(record as never);
    expect(fakes.store.writes()).toEqual([]);
  });
});

describe('write orders and failing storage', () => {
  test('a failing second write leaves the new token beside the old record', async () => {
    fakes.store.seed({ AuthToken: '"old"', User: '{"userId":"old"}' });
    // Only writes to User fail, so the AuthToken write before it goes through.
    fakes.store.fail('setItem', 'User');
    await expect(saveLoggedInfo(credential)).resolves.toBeUndefined();
    // Nothing is rolled back: the promise resolves although the token is new and the record still
    // names the old user.
    expect(fakes.store.get('AuthToken')).toBe('"ms-token"');
    expect(fakes.store.get('User')).toBe('{"userId":"old"}');
  });

  test('a failing first write stops before the record', async () => {
    fakes.store.fail('setItem', 'AppToken');
    await expect(saveAppInfo(appUser)).resolves.toBeUndefined();
    // The log holds attempts, failed ones included, so the single line shows that AppUser was
    // never tried.
    expect(fakes.store.writes()).toEqual(['setItem AppToken']);
    expect(fakes.store.get('AppUser')).toBeUndefined();
  });

  test('updateLoginstatus(false) writes the flag, then removes token and record; app entries stay', async () => {
    fakes.store.seed({ AuthToken: '"t"', User: '{}', AppToken: '"a"', AppUser: '{"id":1}' });
    await updateLoginstatus(false);
    expect(fakes.store.writes()).toEqual([
      'setItem isLoggedIn',
      'removeItem AuthToken',
      'removeItem User',
    ]);
    expect(fakes.store.entries()).toEqual({
      isLoggedIn: 'false',
      AppToken: '"a"',
      AppUser: '{"id":1}',
    });
    expect(await isUserLoggedIn()).toBe(false);
  });

  // A missing flag takes the signed-out path and is stored as the text false, not as null.
  test.each([[undefined], [null]])('updateLoginstatus(%p) counts as false', async (flag) => {
    fakes.store.seed({ AuthToken: '"t"', User: '{}' });
    await updateLoginstatus(flag);
    expect(fakes.store.entries()).toEqual({ isLoggedIn: 'false' });
  });

  test('updateLoginstatus(true) only writes the flag', async () => {
    fakes.store.seed({ AuthToken: '"t"' });
    await updateLoginstatus(true);
    expect(fakes.store.entries()).toEqual({ AuthToken: '"t"', isLoggedIn: 'true' });
    expect(await isUserLoggedIn()).toBe(true);
  });

  test('clearUserCache removes the four entries, the app token first, then the kept lists, and leaves every other key', async () => {
    // Entries that must outlive the clearing, the login flag among them: clearUserCache does not
    // change isLoggedIn.
    const others = {
      isLoggedIn: 'true',
      UserInfoKey: '{"x":1}',
      appLanguage: '"ch"',
      identityTokenCache: '{"a":1}',
    };
    fakes.store.seed({ ...others, AuthToken: '"t"', User: '{}', AppToken: '"a"', AppUser: '{}' });
    fakes.store.seed(KEPT);
    await expect(clearUserCache()).resolves.toBe(true);
    expect(fakes.store.writes()).toEqual([
      'removeItem AppToken',
      'removeItem AppUser',
      'removeItem AuthToken',
      'removeItem User',
      'removeItem KeptHome',
      'removeItem KeptClasses',
      'removeItem KeptAttendance',
    ]);
    expect(fakes.store.entries()).toEqual(others);
  });

  test.each([
    // The app token goes first: once it is gone, a later failure leaves no whole session.
    ['AppToken', ['AppToken', 'AppUser', 'AuthToken', 'User']],
    ['AuthToken', ['AuthToken', 'User']],
    ['User', ['User']],
  ])(
    'clearUserCache stops at a failing removal of %s and says so; the kept lists go all the same',
    async (key, left) => {
      fakes.store.seed({ AuthToken: '"t"', User: '{}', AppToken: '"a"', AppUser: '{}', ...KEPT });
      fakes.store.fail('removeItem', key);
      await expect(clearUserCache()).resolves.toBe(false);
      // Sorted because only the surviving keys matter. With AuthToken failing, AppToken and
      // AppUser are already gone, AuthToken and User remain, and no kept list is left.
      expect(Object.keys(fakes.store.entries()).sort()).toEqual(left);
    },
  );

  test('a kept entry that cannot be removed leaves the others removed and rejects once', async () => {
    fakes.store.seed(KEPT);
    // KeptHome is the first of the lists to be removed, so the other two disappearing shows that
    // the failure does not stop the loop.
    fakes.store.fail('removeItem', 'KeptHome');
    await expect(removeStudentData()).rejects.toThrow('KeptHome');
    expect(Object.keys(fakes.store.entries())).toEqual(['KeptHome']);
  });

  test('clearAppSession returns at once, starts both steps and swallows their failures', async () => {
    fakes.store.seed({ isLoggedIn: 'true', UserInfoKey: '{}', AuthToken: '"t"' });
    expect(clearAppSession()).toBeUndefined();
    // Checked before any await: both steps must have started within the call itself, neither
    // waiting for the other.
    expect(fakes.store.writes()).toEqual(['setItem isLoggedIn', 'removeItem UserInfoKey']);
    await Promise.resolve();
    expect(fakes.store.entries()).toEqual({ isLoggedIn: 'false', AuthToken: '"t"' });

    // From here the store's operations fail, so both steps started by the next call reject with no
    // caller to catch them.
    fakes.store.fail('any');
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    clearAppSession();
    // Node reports an unhandled rejection only after the pending microtasks have run, so a real
    // timer gives it time to appear.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Taken off before the expectation, so that a failing check does not leave the listener behind
    // for later tests.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('reads never throw', () => {
  test('absent keys read as nothing; getUserInfo as an empty object', async () => {
    expect(await getAuthToken()).toBeNull();
    expect(await getAuthUser()).toBeNull();
    expect(await getAppToken()).toBeNull();
    expect(await getAppUser()).toBeNull();
    // The flag has three readings: true, false, and null when it was never written.
    expect(await isUserLoggedIn()).toBeNull();
    expect(await getUserInfo()).toEqual({});
  });

  test('text that is not JSON reads as nothing', async () => {
    const corrupt = 'not json {';
    // A bare token without its JSON quotes is not valid JSON either, so it reads as null instead
    // of being returned raw.
    fakes.store.seed({
      AuthToken: 'ms-token',
      User: corrupt,
      AppToken: corrupt,
      AppUser: '{"id":',
    });
    expect(await getAuthToken()).toBeNull();
    expect(await getAuthUser()).toBeNull();
    expect(await getAppToken()).toBeNull();
    expect(await getAppUser()).toBeNull();
  });

  test('a failing store reads as nothing, getUserInfo included', async () => {
    // The seeded values are valid, so the nulls below come from the failing read and not from
    // absent or broken text.
    fakes.store.seed({ AuthToken: '"t"', User: '{}', UserInfoKey: '{"a":1}' });
    fakes.store.fail('getItem');
    expect(await getAuthToken()).toBeNull();
    expect(await getAuthUser()).toBeNull();
    // Null here, unlike the empty object for an absent key: callers of getUserInfo can meet both.
    expect(await getUserInfo()).toBeNull();
  });

  test('stored records come back whole, fields the app does not read included', async () => {
    await saveLoggedInfo(credential);
    expect(await getAuthUser()).toEqual(credential);
    expect(await getAuthToken()).toBe('ms-token');
  });
});
