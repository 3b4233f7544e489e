/*
 * Checks how a parsed navigation state becomes a place, how a place becomes the drawer's opening
 * parameters, and how one place is held for later. The first two are pure functions, so tables of
 * inputs and results cover them. The held place is a single variable of the places module, shared
 * by whatever runs in this file, so its tests must leave it empty.
 */
import { drawerOpening, forgetHeldPlace, heldPlace, holdPlace, placeOfState } from './places';

/**
 * No level sets an index, so the lookup falls back to the last route, which here is the only one.
 */
const app = (entry: string, leaf: { name: string; params?: object }) => ({
  routes: [{ name: 'App', state: { routes: [{ name: entry, state: { routes: [leaf] } }] } }],
});

describe('placeOfState', () => {
  test.each([
    ['the dashboard', app('Home', { name: 'Home' }), { screen: 'Home' }],
    ['My Classes', app('Classes', { name: 'Classes' }), { screen: 'Classes' }],
    [
      'My Attendance without a range',
      app('MyAttendance', { name: 'MyAttendance' }),
      { screen: 'MyAttendance' },
    ],
    [
      'My Attendance with its range',
      app('MyAttendance', {
        name: 'MyAttendance',
        params: { from: '2026-03-01', to: '2026-03-10' },
      }),
      { screen: 'MyAttendance', range: { from: '2026-03-01', to: '2026-03-10' } },
    ],
    [
      'My Attendance with one end and a stray parameter',
      app('MyAttendance', { name: 'MyAttendance', params: { to: '2026-03-10', offset: '40' } }),
      { screen: 'MyAttendance', range: { to: '2026-03-10' } },
    ],
    [
      // A repeated query parameter arrives as a list: no text, no range.
      'My Attendance with a range given twice',
      app('MyAttendance', { name: 'MyAttendance', params: { from: ['a', 'b'] } }),
      { screen: 'MyAttendance' },
    ],
    // The steps of a scan cannot be taken up again from an address: they lead to Home.
    [
      'the scanner',
      app('Home', { name: 'QrCodeCamera', params: { screen: 'end' } }),
      { screen: 'Home' },
    ],
    [
      'a result screen',
      app('Home', { name: 'Success', params: { msg: 'ok' } }),
      { screen: 'Home' },
    ],
    ['the drawer alone', { routes: [{ name: 'App' }] }, { screen: 'Home' }],
    ['the sign-in screen', { routes: [{ name: 'Login' }] }, null],
    ['a route no navigator holds', { routes: [{ name: 'Dashboard' }] }, null],
    ['no state at all', undefined, null],
  ])('%s', (_name, state, place) => {
    // toEqual treats a missing key and an undefined one alike, so a `range: undefined` would pass
    // too.
    expect(placeOfState(state)).toEqual(place);
  });

  test('the focused route counts, in every navigator', () => {
    const state = {
      index: 1,
      routes: [
        { name: 'Auth' },
        {
          name: 'App',
          state: {
            index: 2,
            routes: [{ name: 'Home' }, { name: 'Classes' }, { name: 'MyAttendance' }],
          },
        },
      ],
    };
    expect(placeOfState(state)).toEqual({ screen: 'MyAttendance' });
    // Index 0 must win over the last-route fallback: it focuses "Auth", giving null, where the
    // fallback would pick "App".
    expect(placeOfState({ ...state, index: 0 })).toBeNull();
  });
});

describe('drawerOpening', () => {
  // The range sits one level down, because an entry's parameters name a screen of its stack and
  // carry that screen's own.
  test.each([
    [{ screen: 'Home' } as const, 'Home', { screen: 'Home' }],
    [{ screen: 'Classes' } as const, 'Classes', { screen: 'Classes' }],
    [
      { screen: 'MyAttendance', range: { from: '2026-03-01', to: '2026-03-10' } } as const,
      'MyAttendance',
      { screen: 'MyAttendance', params: { from: '2026-03-01', to: '2026-03-10' } },
    ],
  ])('%o opens the entry %s with %o', (place, entry, params) => {
    expect(drawerOpening(place)).toEqual({ entry, params });
  });
});

describe('the held place', () => {
  // Passing whatever is held always matches, so this empties the variable even after a failed
  // expectation.
  afterEach(() => forgetHeldPlace(heldPlace()));

  test('is kept until the drawer that opened on it forgets it; a newer one outlives it', () => {
    const first = { screen: 'Classes' } as const;
    const second = { screen: 'MyAttendance' } as const;
    expect(heldPlace()).toBeNull();
    holdPlace(first);
    expect(heldPlace()).toBe(first);
    holdPlace(second);
    // Places are compared by identity, and `second` has replaced `first`, so this call changes
    // nothing.
    forgetHeldPlace(first);
    expect(heldPlace()).toBe(second);
    forgetHeldPlace(second);
    expect(heldPlace()).toBeNull();
  });
});
