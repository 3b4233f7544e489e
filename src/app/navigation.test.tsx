/**
 * How navigation requests resolve in the app's tree, with small screens in place of the real
 * ones: each test screen shows its route name and params and hands out its navigation handle.
 */
import type { NavigationProp, NavigationState, ParamListBase } from '@react-navigation/native';
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { buildLinking, isAuthLink, type LinkGuard } from '@/navigation/linking';
import { navigateResolved, openScanner, replaceRoute } from '@/navigation/navigationHelpers';
import { forgetHeldPlace, heldPlace } from '@/navigation/places';
import type { ScanRequest } from '@/navigation/routes';
import { resetRoot, rootNavigation } from '@/session/rootNavigation';

import type { ScreenTables } from './navigators';
import { createRootNavigator } from './navigators';
import { wireServerSession } from './sessionWiring';

/**
 * Typed for any route name and params, so that one map can hold the handles of screens from
 * different navigators.
 */
type Handle = NavigationProp<ParamListBase>;

/** The latest navigation handle of each test screen, keyed by "Navigator/Route". */
const handles = new Map<string, Handle>();

/**
 * Makes a screen that draws its key and params as one line, so a test can wait for it by text: the
 * dashboard without params reads "Home/Home {}". It also puts its handle in the map at each
 * render. The navigator is part of the key because "Login" exists both in the root and in the
 * authentication stack.
 */
function testScreen(key: string): ComponentType {
  function TestScreen() {
    const navigation = useNavigation<Handle>();
    const route = useRoute();
    handles.set(key, navigation);
    return <Text>{`${key} ${JSON.stringify(route.params ?? {})}`}</Text>;
  }
  return TestScreen;
}

/**
 * Fills every place of the tree with a test screen, so that the navigators under test are the
 * app's own and only what they draw is replaced.
 */
const tables: ScreenTables = {
  root: { Login: testScreen('Root/Login') },
  auth: {
    Splash: testScreen('Auth/Splash'),
    Slider: testScreen('Auth/Slider'),
    Login: testScreen('Auth/Login'),
  },
  home: {
    Home: testScreen('Home/Home'),
    QrCodeCamera: testScreen('Home/QrCodeCamera'),
    Success: testScreen('Home/Success'),
    Error: testScreen('Home/Error'),
    EndClass: testScreen('Home/EndClass'),
  },
  classes: { Classes: testScreen('Classes/Classes') },
  attendance: { MyAttendance: testScreen('Attendance/MyAttendance') },
};

const Tree = createRootNavigator(tables) as ComponentType;
const ref = createNavigationContainerRef<ParamListBase>();

/** The drawer is the root's route on show, as RootApp tells the link table. */
function appShown(): boolean {
  // The link table may ask before the container is ready; there is no state to read then, and the
  // answer is false.
  const root = ref.isReady() ? ref.getRootState() : undefined;
  return root?.routes[root.index]?.name === 'App';
}

type LinkListener = (url: string) => void;
let linkListeners: LinkListener[] = [];

/** No session is held or stored: the "auth" link opens the sign-in screen as in a signed-out app. */
const NO_SESSION_HELD: LinkGuard = { sessionHeld: () => false, sessionStored: async () => false };

/**
 * Draws the tree with the app's real link table and only its edges replaced: the address at start
 * is the argument, links while running come through `linkListeners`, and the wait for the session
 * store ends after 50 ms. Without a guard the app counts as signed out. It returns once a screen
 * of the authentication stack or the root is drawn, since the start address is resolved
 * asynchronously.
 */
async function renderTree(initialUrl: string | null = null, guard?: LinkGuard) {
  const linking = {
    ...buildLinking(
      'http://127.0.0.1:8080',
      { appShown, ...(guard ?? NO_SESSION_HELD) },
      { initialURL: () => initialUrl, storeLimitMs: 50 },
    ),
    // Stands after the spread so that it wins over a `subscribe` from the link table; the tests
    // fire a link by calling the collected listeners.
    subscribe: (listener: LinkListener) => {
      linkListeners.push(listener);
      return () => {
        linkListeners = linkListeners.filter((l) => l !== listener);
      };
    },
  };
  render(
    <NavigationContainer ref={ref} linking={linking}>
      <Tree />
    </NavigationContainer>,
  );
  await screen.findByText(/^(Auth|Root)\//);
}

function handle(key: string): Handle {
  const found = handles.get(key);
  // Fails with the screen's key, which tells more than an error about a property of undefined when
  // a test forgot to wait for the screen.
  if (!found) throw new Error(`${key} was never drawn`);
  return found;
}

async function run(action: () => void) {
  // The callback is async so that `act` also lets the promise steps and renders set off by the
  // action finish before the test reads any state.
  await act(async () => {
    action();
  });
}

/**
 * A nested state can be partial or absent until its navigator has been drawn, so the readers below
 * accept all three forms.
 */
type AnyState = NavigationState | Partial<NavigationState> | undefined;

/** Route names of a navigator's state, with the focused one marked by "*". */
function names(state: AnyState): string[] {
  // With the routes Home and QrCodeCamera and index 1 this gives ['Home', '*QrCodeCamera']; with
  // no state at all it gives an empty list.
  return (state?.routes ?? []).map((r, i) => (i === state?.index ? `*${r.name}` : r.name));
}

function child(state: AnyState, name: string): AnyState {
  // Gives undefined both when the route is missing and when its navigator has no state yet, which
  // `names` then turns into an empty list.
  return state?.routes?.find((r) => r.name === name)?.state as AnyState;
}

function rootState() {
  return ref.getRootState();
}
function drawerState() {
  return child(rootState(), 'App');
}
function homeState() {
  return child(drawerState(), 'Home');
}

/**
 * The scan handed to the scanner in these tests; `checkout` starts as false so that a later merge
 * to true can be seen.
 */
const request: ScanRequest = { screen: 'end', clasid: 7, title: 'Networks', checkout: false };

/**
 * Goes past the splash as a restored session does and waits for the dashboard, without which
 * `handle('Home/Home')` would throw.
 */
async function signedIn() {
  await renderTree();
  await run(() => replaceRoute(handle('Auth/Splash'), 'App'));
  await screen.findByText('Home/Home {}');
}

beforeEach(() => {
  handles.clear();
  linkListeners = [];
  // The held place lives in a module and so outlasts a test; left there, it would open the next
  // test's drawer on the wrong entry.
  forgetHeldPlace(heldPlace());
});

describe('start and replace', () => {
  test('the tree starts on the splash of the authentication stack', async () => {
    await renderTree();
    expect(names(rootState())).toEqual(['*Auth']);
    expect(names(child(rootState(), 'Auth'))).toEqual(['*Splash']);
  });

  test('replace "App" from a screen of the authentication stack swaps RootStack\'s "Auth"', async () => {
    await renderTree();
    // "Slider" belongs to the same stack as the splash, so this replace stays inside it and the
    // root is untouched.
    await run(() => replaceRoute(handle('Auth/Splash'), 'Slider'));
    expect(names(child(rootState(), 'Auth'))).toEqual(['*Slider']);

    // The authentication stack has no "App", so the replace has to take effect one level up. The
    // root then holds "App" alone, with nothing to go back to.
    await run(() => replaceRoute(handle('Auth/Slider'), 'App'));
    expect(names(rootState())).toEqual(['*App']);
    // The drawer lists all its entries as routes from the start, so moving between them shifts the
    // mark and leaves the list as it is.
    expect(names(drawerState())).toEqual(['*Home', 'Classes', 'MyAttendance']);
    expect(names(homeState())).toEqual(['*Home']);
    expect(screen.queryByText(/^Auth\//)).toBeNull();
  });
});

describe('navigateResolved', () => {
  test('goes back to a screen of that name, dropping those above and merging params', async () => {
    await signedIn();
    await run(() => openScanner(handle('Home/Home'), request));
    await run(() => handle('Home/QrCodeCamera').navigate('Error', { msg: 'wrong code' }));
    expect(names(homeState())).toEqual(['Home', 'QrCodeCamera', '*Error']);

    // Only `checkout` is passed. The scanner already holds the whole request, so the merge keeps
    // its `screen`, `clasid` and `title` and turns `checkout` from false to true, while "Error"
    // above it is dropped.
    await run(() => navigateResolved(handle('Home/Error'), 'QrCodeCamera', { checkout: true }));

    expect(names(homeState())).toEqual(['Home', '*QrCodeCamera']);
    expect(homeState()?.routes?.[1].params).toEqual({ ...request, checkout: true });
  });

  test('a name the stack lacks goes to the navigator that holds it (a drawer entry)', async () => {
    await signedIn();
    // The Home stack has no "Classes", so the request passes to the drawer around it, which
    // changes its focused entry.
    await run(() => navigateResolved(handle('Home/Home'), 'Classes'));
    expect(names(drawerState())).toEqual(['Home', '*Classes', 'MyAttendance']);
    await run(() => navigateResolved(handle('Classes/Classes'), 'MyAttendance'));
    expect(names(drawerState())).toEqual(['Home', 'Classes', '*MyAttendance']);
  });

  test('"Success" leading to "Home" leaves the Home stack holding the dashboard alone', async () => {
    await signedIn();
    await run(() => openScanner(handle('Home/Home'), request));
    await run(() => handle('Home/QrCodeCamera').navigate('Success', { msg: 'ok', nav: 'Home' }));
    expect(names(homeState())).toEqual(['Home', 'QrCodeCamera', '*Success']);

    // "Home" names both a drawer entry and the first screen of the Home stack. The nearer one must
    // answer: the stack drops "Success" and the scanner, whereas a mere focus of the entry would
    // leave them in place.
    await run(() => navigateResolved(handle('Home/Success'), 'Home'));

    expect(names(homeState())).toEqual(['*Home']);
    expect(names(drawerState())).toEqual(['*Home', 'Classes', 'MyAttendance']);
  });
});

describe('openScanner', () => {
  test('from the dashboard the Home stack pushes the scanner with the request', async () => {
    await signedIn();
    await run(() => openScanner(handle('Home/Home'), request));
    expect(names(homeState())).toEqual(['Home', '*QrCodeCamera']);
    expect(homeState()?.routes?.[1].params).toEqual(request);
  });

  test('from My Classes it focuses Home with the scanner over the dashboard; back returns to the dashboard', async () => {
    await signedIn();
    await run(() => navigateResolved(handle('Home/Home'), 'Classes'));
    // The next step uses this screen's handle, which exists only once the screen has been drawn.
    await screen.findByText('Classes/Classes {}');

    await run(() => openScanner(handle('Classes/Classes'), request));

    expect(names(drawerState())).toEqual(['*Home', 'Classes', 'MyAttendance']);
    // The dashboard has to lie under the scanner: it is what the back step below returns to, and
    // without it the stack would have nothing to show next.
    expect(names(homeState())).toEqual(['Home', '*QrCodeCamera']);
    expect(homeState()?.routes?.[1].params).toEqual(request);

    await run(() => handle('Home/QrCodeCamera').goBack());

    expect(names(homeState())).toEqual(['*Home']);
    // Back does not return to My Classes, although the scan was opened from there: the drawer's
    // focus stays on Home.
    expect(names(drawerState())).toEqual(['*Home', 'Classes', 'MyAttendance']);
  });
});

describe('deep links', () => {
  test('"auth" at start opens RootStack\'s Login; a sign-in then swaps that route for "App"', async () => {
    await renderTree('qovaattendanceapp://auth');
    await screen.findByText('Root/Login {}');
    // Only the last route is compared here, so the test does not depend on what may lie beneath
    // the sign-in screen.
    expect(names(rootState()).at(-1)).toBe('*Login');

    await run(() => replaceRoute(handle('Root/Login'), 'App'));
    // The focused route carries a "*", so this line rules out a "Login" left beneath, and the next
    // one that it is still on top.
    expect(names(rootState())).not.toContain('Login');
    expect(names(rootState()).at(-1)).toBe('*App');
  });

  test('"auth" while running reaches RootStack\'s Login, not the one of the authentication stack', async () => {
    await renderTree();
    await run(() => linkListeners.forEach((l) => l('qovaattendanceapp://auth')));
    // The root's own sign-in screen is laid over "Auth", whose stack stays on the splash; had the
    // inner "Login" answered, the root would still hold one route.
    expect(names(rootState())).toEqual(['Auth', '*Login']);
    expect(names(child(rootState(), 'Auth'))).toEqual(['*Splash']);
  });

  test.each([
    ['qovaattendanceapp://dashboard'],
    ['http://127.0.0.1:8080/dashboard'],
    // The web sign-in's redirect back to the app is not a link to a screen.
    ['http://127.0.0.1:8080/auth/callback?code=abc&state=xyz'],
  ])('%s changes no screen, at start or while running', async (url) => {
    // React Navigation reports the unhandled "Dashboard" action in development builds only.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderTree(url);
    expect(names(rootState())).toEqual(['*Auth']);
    expect(names(child(rootState(), 'Auth'))).toEqual(['*Splash']);

    await run(() => replaceRoute(handle('Auth/Splash'), 'App'));
    // Taken after the drawer has opened, so that the same address is tried both at the start and
    // over a running app.
    const before = JSON.stringify(names(rootState())) + JSON.stringify(names(homeState()));
    await run(() => linkListeners.forEach((l) => l(url)));
    expect(JSON.stringify(names(rootState())) + JSON.stringify(names(homeState()))).toBe(before);
    quiet.mockRestore();
  });
});

describe('the "auth" link and a session', () => {
  const AUTH = 'qovaattendanceapp://auth';
  // `held` is a session in memory and `stored` one on the device. They agree unless a second value
  // is given: guard(false, true) is an app that has just started and not restored its session yet.
  const guard = (held: boolean, stored = held): LinkGuard => ({
    sessionHeld: () => held,
    sessionStored: async () => stored,
  });
  const fire = (url: string) => run(() => linkListeners.forEach((l) => l(url)));
  // Takes the drawer's and the Home stack's states whole, so that a changed param would show as
  // well as a changed screen.
  const shown = () => JSON.stringify([names(rootState()), drawerState(), homeState()]);

  // Any page or app can fire it; over a signed-in student it would leave them on a sign-in
  // screen that takes every back press.
  test.each([
    ['Home', ['Home']],
    ['the scanner', ['Home', 'QrCodeCamera']],
    ['Success', ['Home', 'QrCodeCamera', 'Success']],
    ['Error', ['Home', 'QrCodeCamera', 'Error']],
    ['the ongoing class', ['Home', 'EndClass']],
    ['My Classes', ['Classes']],
    ['My Attendance', ['MyAttendance']],
  ])('fired over %s while signed in, it changes nothing', async (_where, path) => {
    await renderTree(null, guard(true));
    await run(() => replaceRoute(handle('Auth/Splash'), 'App'));
    for (const name of path) {
      // Drawer entries are reached through the container, and the other screens through the
      // dashboard's handle once Home has been asked for, since they belong to the Home stack.
      await run(() => ref.navigate(name === 'Classes' || name === 'MyAttendance' ? name : 'Home'));
      if (name !== 'Home' && name !== 'Classes' && name !== 'MyAttendance') {
        await run(() => handle('Home/Home').navigate(name));
      }
    }
    const before = shown();
    // Makes sure the walk reached its last step; otherwise the comparison below would say nothing
    // about the screen named in the row.
    expect(before).toContain(path.at(-1));
    await fire(AUTH);
    // The same link in a looser spelling, with a third slash, a slash at the end and a query, must
    // be held back too.
    await fire('qovaattendanceapp:///auth/?from=elsewhere');
    expect(shown()).toBe(before);
    expect(names(rootState())).not.toContain('Login');
  });

  test('fired over the splash while a stored session is restored, it changes nothing', async () => {
    // The app stays on the splash here, so it is the guard that stops the link and not the drawer
    // being on show.
    await renderTree(null, guard(true));
    await fire(AUTH);
    expect(names(rootState())).toEqual(['*Auth']);
    expect(names(child(rootState(), 'Auth'))).toEqual(['*Splash']);
  });

  test('signed out (on the onboarding), it opens the sign-in screen as before', async () => {
    await renderTree(null, guard(false));
    await run(() => replaceRoute(handle('Auth/Splash'), 'Slider'));
    await fire(AUTH);
    // Beside the refusals above, this shows that the guard holds the link back for a session only
    // and not in general.
    expect(names(rootState())).toEqual(['Auth', '*Login']);
  });

  test.each([
    ['a session stored', guard(false, true), ['*Auth']],
    ['no session stored', guard(false, false), ['*Login']],
    [
      'a store that never answers',
      { sessionHeld: () => false, sessionStored: () => new Promise<boolean>(() => undefined) },
      ['*Auth'],
    ],
  ])('starting the app with %s', async (_case, startGuard, expected) => {
    // A store that does not answer is given up after the 50 ms set in `renderTree`, and the app
    // then starts on "Auth" as if a session were stored. Where the link does open, "Login" is the
    // root's only route, unlike a link fired later, which lays it over "Auth".
    await renderTree(AUTH, startGuard);
    expect(names(rootState())).toEqual(expected);
  });

  test.each([
    ['qovaattendanceapp://auth', true],
    ['QOVAATTENDANCEAPP://auth/', true],
    ['qovaattendanceapp://auth?x=1', true],
    ['http://127.0.0.1:8080/auth', true],
    ['http://127.0.0.1:8080/auth/callback?code=1', false],
    ['qovaattendanceapp://dashboard', false],
    ['qovaattendanceapp://author', false],
    ['https://elsewhere.example/auth', false],
  ])('%s is the "auth" link: %s', (url, expected) => {
    // The whole path has to be "auth": "author" begins with the same letters and "auth/callback"
    // goes deeper, and neither counts. Letter case in the scheme, a slash at the end and a query
    // make no difference, while another host fails because it is not among the prefixes.
    expect(isAuthLink(url, ['qovaattendanceapp://', 'http://127.0.0.1:8080'])).toBe(expected);
  });
});

describe('addresses of the drawer screens', () => {
  // The drawer's entry holds a navigator of its own, and the dates of a link end up on the screen
  // inside it, not on the entry.
  function attendanceState() {
    return child(drawerState(), 'MyAttendance');
  }

  test.each([
    ['qovaattendanceapp://classes', '*Classes', 'Classes/Classes {}'],
    [
      'http://127.0.0.1:8080/attendance?from=2026-03-01&to=2026-03-11',
      '*MyAttendance',
      'Attendance/MyAttendance {"from":"2026-03-01","to":"2026-03-11"}',
    ],
    // A reload on a step of a scan cannot take it up again: the drawer opens on the dashboard.
    ['http://127.0.0.1:8080/scan', '*Home', 'Home/Home {}'],
  ])(
    '%s at start: the splash restores first, then the drawer opens there',
    async (url, entry, drawn) => {
      await renderTree(url);
      // The address must not skip the splash, so nothing of it shows in the state yet; it is only
      // held until the drawer opens.
      expect(names(rootState())).toEqual(['*Auth']);
      expect(names(child(rootState(), 'Auth'))).toEqual(['*Splash']);

      await run(() => replaceRoute(handle('Auth/Splash'), 'App'));

      // Finds the entry in focus by its mark, whatever its position in the drawer.
      expect(names(drawerState()).find((n) => n.startsWith('*'))).toBe(entry);
      await screen.findByText(drawn);
      // Held once: a later start of the drawer (after a sign-out and in) opens on Home.
      expect(heldPlace()).toBeNull();
    },
  );

  test('a signed-out start goes on to the sign-in screen; the drawer then opens where the link led', async () => {
    await renderTree('qovaattendanceapp://attendance?from=2026-03-02&to=2026-03-04');
    // The held place has to survive this detour: it is used up by the opening of the drawer, not
    // by the first change of screen.
    await run(() => replaceRoute(handle('Auth/Splash'), 'Login'));
    await screen.findByText('Auth/Login {}');

    await run(() => replaceRoute(handle('Auth/Login'), 'App'));

    expect(names(attendanceState())).toEqual(['*MyAttendance']);
    // The range in the address arrives as the screen's params, so the dates are not lost during
    // the sign-in.
    expect(attendanceState()?.routes?.[0].params).toEqual({ from: '2026-03-02', to: '2026-03-04' });
  });

  test('a link that comes on the sign-in screen is held for the drawer too', async () => {
    await renderTree();
    await run(() => replaceRoute(handle('Auth/Splash'), 'Login'));
    await run(() => linkListeners.forEach((l) => l('qovaattendanceapp://classes')));
    // With the drawer not on show, the link changes nothing that can be seen: the student stays on
    // the sign-in screen.
    expect(names(rootState())).toEqual(['*Auth']);
    expect(names(child(rootState(), 'Auth'))).toEqual(['*Login']);

    await run(() => replaceRoute(handle('Auth/Login'), 'App'));
    await screen.findByText('Classes/Classes {}');
  });

  test('while the drawer is on show a link goes there at once, the range with it', async () => {
    await signedIn();
    await run(() => linkListeners.forEach((l) => l('qovaattendanceapp://classes')));
    expect(names(drawerState())).toEqual(['Home', '*Classes', 'MyAttendance']);

    await run(() =>
      linkListeners.forEach((l) =>
        l('qovaattendanceapp://attendance?from=2026-02-01&to=2026-02-28'),
      ),
    );
    expect(names(drawerState())).toEqual(['Home', 'Classes', '*MyAttendance']);
    expect(attendanceState()?.routes?.[0].params).toEqual({ from: '2026-02-01', to: '2026-02-28' });
    // A link followed at once must not be held as well, or the next opening of the drawer would go
    // there again.
    expect(heldPlace()).toBeNull();
  });

  test('from a drawer opened on My Classes a scan still opens over the dashboard', async () => {
    // The drawer opens straight on My Classes, so Home has not been in focus when the scan is
    // asked for. The scanner must still get the dashboard beneath it, as the back step at the end
    // shows.
    await renderTree('qovaattendanceapp://classes');
    await run(() => replaceRoute(handle('Auth/Splash'), 'App'));
    await screen.findByText('Classes/Classes {}');

    await run(() => openScanner(handle('Classes/Classes'), request));

    expect(names(drawerState())).toEqual(['*Home', 'Classes', 'MyAttendance']);
    expect(names(homeState())).toEqual(['Home', '*QrCodeCamera']);
    await run(() => handle('Home/QrCodeCamera').goBack());
    expect(names(homeState())).toEqual(['*Home']);
  });

  test("the session's own reset to the drawer (another tab signed in) opens it where the link led", async () => {
    wireServerSession();
    // Uses the container ref of the session code instead of this file's own, because `resetRoot`
    // acts on that one. The link table is told that the drawer is not on show, so the address is
    // held rather than followed.
    render(
      <NavigationContainer
        ref={rootNavigation}
        linking={{
          ...buildLinking('http://127.0.0.1:8080', { appShown: () => false, ...NO_SESSION_HELD }),
          getInitialURL: () => 'qovaattendanceapp://classes',
          subscribe: () => () => undefined,
        }}
      >
        <Tree />
      </NavigationContainer>,
    );
    await screen.findByText('Auth/Splash {}');
    // A reset of the root from outside any screen, unlike the replaces above, which go through a
    // screen's handle; the held place has to be picked up on this way too.
    await run(() => resetRoot('App'));
    await screen.findByText('Classes/Classes {}');
    expect(heldPlace()).toBeNull();
  });
});
