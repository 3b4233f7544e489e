/*
 * Checks the mapping between addresses and navigation states in both directions: `pathOf` turns a
 * state into an address, `stateOf` an address into a state. What a drawer address gives depends on
 * `shown`: while it is false the parser returns nothing and the place is held, and once it is true
 * the parser returns the state and holds nothing. The held place lives in the places module and so
 * outlasts a single test, which is why both it and the flag are reset before each one.
 */
import { buildLinking } from './linking';
import { forgetHeldPlace, heldPlace } from './places';

const ORIGIN = 'http://127.0.0.1:8080';
let shown = false;
// No session held: the addresses alone (the "auth" link's guard has tests of its own).
const linking = buildLinking(ORIGIN, {
  // Reads the variable at call time, so a test can flip `shown` after the linking object has been
  // built.
  appShown: () => shown,
  sessionHeld: () => false,
  sessionStored: async () => false,
});
/**
 * More than a parse: a drawer address read while `shown` is false also sets the held place, which
 * later `pathOf` calls can return.
 */
const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config);
const pathOf = (state: object) =>
  linking.getPathFromState!(
    state as Parameters<NonNullable<typeof linking.getPathFromState>>[0],
    linking.config,
  );

/**
 * `below` lists the screens under the leaf in the entry's stack, and `index` points at the leaf on
 * top: with Home and QrCodeCamera below, it is 2.
 */
const inDrawer = (
  entry: string,
  leaf: { name: string; params?: object },
  below: string[] = [],
) => ({
  routes: [
    {
      name: 'App',
      state: {
        index: 0,
        routes: [
          {
            name: entry,
            state: {
              index: below.length,
              routes: [...below.map((name) => ({ name })), leaf],
            },
          },
        ],
      },
    },
  ],
});
const splash = { routes: [{ name: 'Auth', state: { routes: [{ name: 'Splash' }] } }] };

beforeEach(() => {
  shown = false;
  // Forgetting takes the place to forget, so whatever is held now is passed in, null included. A
  // place left over would break the tests that expect none.
  forgetHeldPlace(heldPlace());
});

describe('addresses of the screens', () => {
  test.each([
    ['the dashboard', inDrawer('Home', { name: 'Home' }), '/'],
    ['My Classes', inDrawer('Classes', { name: 'Classes' }), '/classes'],
    [
      'My Attendance before a range is chosen',
      inDrawer('MyAttendance', { name: 'MyAttendance' }),
      '/attendance',
    ],
    [
      'My Attendance with its range',
      inDrawer('MyAttendance', {
        name: 'MyAttendance',
        params: { from: '2026-03-01', to: '2026-03-11' },
      }),
      '/attendance?from=2026-03-01&to=2026-03-11',
    ],
    // A scan's steps carry a whole class record and the server's texts: none of it goes into the
    // address.
    [
      'the scanner',
      inDrawer(
        'Home',
        { name: 'QrCodeCamera', params: { screen: 'end', item: { id: 7 }, title: 'CS101' } },
        ['Home'],
      ),
      '/scan',
    ],
    [
      'the success screen',
      inDrawer(
        'Home',
        { name: 'Success', params: { msg: 'You have checked in', desc: '12:00 PM' } },
        ['Home', 'QrCodeCamera'],
      ),
      '/scan/recorded',
    ],
    [
      'the error screen',
      inDrawer('Home', { name: 'Error', params: { msg: 'x' } }, ['Home', 'QrCodeCamera']),
      '/scan/failed',
    ],
  ])('%s: %s', (_name, state, path) => {
    expect(pathOf(state)).toBe(path);
  });
});

describe('an address of a drawer screen before the drawer is on show', () => {
  test.each([
    ['/classes', { screen: 'Classes' }],
    [
      '/attendance?from=2026-03-01&to=2026-03-11',
      { screen: 'MyAttendance', range: { from: '2026-03-01', to: '2026-03-11' } },
    ],
    ['/', { screen: 'Home' }],
    // A scan cannot be taken up again from its address: the drawer opens on Home.
    ['/scan', { screen: 'Home' }],
    ['/scan/recorded', { screen: 'Home' }],
  ])('%s opens nothing by itself (the splash restores first) and is held as %o', (path, place) => {
    // This call must come first, since parsing the address is what fills the held place checked
    // next.
    expect(stateOf(path)).toBeUndefined();
    expect(heldPlace()).toEqual(place);
  });

  test('the address stays the held one while the splash and the sign-in screen are on show', () => {
    // Called for its effect only: it holds the range that the next two addresses are expected to
    // show.
    stateOf('/attendance?from=2026-03-01&to=2026-03-11');
    expect(pathOf(splash)).toBe('/attendance?from=2026-03-01&to=2026-03-11');
    expect(pathOf({ routes: [{ name: 'Login' }] })).toBe(
      '/attendance?from=2026-03-01&to=2026-03-11',
    );
    // Once the drawer is on show, its own state names the address.
    expect(pathOf(inDrawer('Classes', { name: 'Classes' }))).toBe('/classes');
  });

  test.each([
    ['/auth', 'Login'],
    ['/dashboard', 'Dashboard'],
  ])('%s is no drawer screen: parsed as before, nothing held', (path, name) => {
    expect(stateOf(path)?.routes[0].name).toBe(name);
    expect(heldPlace()).toBeNull();
  });

  // Matching is exact in case and length, and route names are not paths. A held drawer address
  // gives undefined too, so the null place is what tells these apart.
  test.each(['/auth/callback?code=abc&state=xyz', '/App/Home/Home', '/CLASSES', '/classes/more'])(
    '%s names no screen',
    (path) => {
      expect(stateOf(path)).toBeUndefined();
      expect(heldPlace()).toBeNull();
    },
  );
});

describe('an address of a drawer screen while the drawer is on show', () => {
  test('leads there at once, with the range, and holds nothing', () => {
    // Has to be set before the address is parsed; otherwise the place would be held and no state
    // returned.
    shown = true;
    expect(stateOf('/attendance?from=2026-03-01&to=2026-03-11')).toEqual(
      inDrawerPlain('MyAttendance', { from: '2026-03-01', to: '2026-03-11' }),
    );
    expect(stateOf('/scan')).toEqual(inDrawerPlain('Home'));
    expect(heldPlace()).toBeNull();
  });
});

/**
 * The state as the parser is expected to return it, without the `index` that `inDrawer` writes:
 * `toEqual` would fail on that extra key.
 */
function inDrawerPlain(entry: string, params?: object) {
  const leaf = params ? { name: entry, params } : { name: entry };
  return {
    routes: [{ name: 'App', state: { routes: [{ name: entry, state: { routes: [leaf] } }] } }],
  };
}
