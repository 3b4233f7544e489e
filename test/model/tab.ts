/* eslint-disable @typescript-eslint/no-require-imports -- each tab loads its own copy of the app's modules */
// One browser tab of the app for the model: its own copy of the session, the server client and
// the sign-in client (as a tab has), over the browser's shared storage and locks, with a root
// that records where it stands. The tab is driven the way its screens drive the app; only this
// file knows how (app.ts), so the commands and the invariants read the same whatever changes
// beneath.
import type { ApiOutcome } from '@/api/types';

import type { TabHandle } from './browser';
import { deviceOf } from './devices';
import type { World } from './world';

/** Where the tab's root stands, as the student sees it. */
export type Place = 'splash' | 'slider' | 'login' | 'drawer';

/** `ended`: the session's own end; `screen`: a screen's alert or error screen; `signIn`: the sign-in screen's. */
export type Message = {
  at: number;
  text: string;
  kind: 'ended' | 'screen' | 'signIn';
  session: number;
};

export type Tab = TabHandle & {
  place(): Place;
  /** The session as this tab's copy of the app holds it. */
  session(): { status: string; student: string | null; number: number };
  /** Every message the student read in this tab, oldest first. */
  messages: Message[];
  /** Spinners on view and since when. */
  spinners: Map<string, number>;
  /** When the tab's start began; whether the student has pressed "Login" since. */
  startedAt: number;
  untouched: boolean;
  /** A sign-in pressed in this tab and not over yet: its student. */
  signingIn: string | null;
  /** Check-ins whose result screen opened: the scan and the route. */
  results: { scan: string; route: string }[];
  /** Reads what the tab's screens show from the session (the sign-in screen's spinner). */
  observe(): void;
  /** The student opens the sign-in screen ("auth" link) and presses "Login". */
  signIn(): void;
  /** Home's refresh. */
  refreshHome(): void;
  /** A classroom code read by the scanner on Home. */
  checkIn(scan: string): void;
};

type Root = { root: string; current: string };

const STUDENT_ID_FALLBACK = 0;

export function openTab(world: World, id: number): Tab {
  const handle: TabHandle = { id, alive: true };
  const root: Root = { root: 'Auth', current: 'Splash' };
  const messages: Message[] = [];
  const spinners = new Map<string, number>();
  const navigation = {
    isReady: () => true,
    reset: (state: { routes: { name: string }[] }) => {
      root.root = state.routes[0].name;
      root.current = root.root === 'App' ? 'Home' : 'Login';
    },
    getRootState: () => ({ index: 0, routes: [{ name: root.root }] }),
    getCurrentRoute: () => ({ name: root.current }),
    addListener: () => () => undefined,
  };
  const say = (text: string, kind: Message['kind']) =>
    messages.push({ at: Date.now(), text, kind, session: app.session().number });

  let app!: ReturnType<typeof loadApp>;
  // Jest answers a module mocked before (test/setup.ts's fakes) from its registry before it looks
  // at a new factory: the registries are emptied first, so that this tab's factories are used.
  jest.resetModules();
  jest.isolateModules(() => {
    jest.doMock('@/platform/keyValueStore', () => ({
      keyValueStore: world.browser.storeFor(handle),
    }));
    jest.doMock('@/platform/crossTabLock', () => ({
      crossTabLock: world.browser.lockFor(handle),
      storageChanges: world.browser.changesFor(handle),
    }));
    jest.doMock('@/identity/identity', () => {
      const { createIdentityClient } = require('@/identity/identityClient');
      let nonce = 0;
      return {
        identityClient: createIdentityClient({
          authority: 'http://idp.model/common/v2.0',
          clientId: world.clientId,
          redirectUri: 'http://app.model/auth/callback',
          store: world.browser.storeFor(handle),
          transport: world.identity.transport,
          now: () => Date.now(),
          random: () => `tab${id}-${(nonce += 1)}`,
          lock: world.browser.lockFor(handle),
          storageChanges: world.browser.changesFor(handle),
        }),
      };
    });
    // One device, but each tab's requests say which tab sent them (the server strips it).
    jest.doMock('@/platform/device', () => ({
      deviceInfo: {
        getUniqueId: async () => deviceOf(id),
        getDeviceName: () => 'Model Browser',
        getAppVersion: () => '1.0.0',
        platformName: 'web',
        isLocationEnabled: async () => true,
      },
    }));
    jest.doMock('@react-navigation/native', () => ({
      createNavigationContainerRef: () => navigation,
    }));
    jest.doMock('@/platform/alert', () => ({
      showAlert: (text: string) => say(text, 'screen'),
      alertService: { showAlert: (_title: string, text: string) => say(text, 'screen') },
      AlertHost: () => null,
    }));
    app = loadApp(deviceOf(id));
  });

  const spinner = (name: string, on: boolean) => {
    if (on && !spinners.has(name)) spinners.set(name, Date.now());
    if (!on) spinners.delete(name);
  };
  const home = app.createServerLoad({
    setLoading: (on: boolean) => spinner('home', on),
    tellFailed: () => say('Could not reach the attendance server.', 'screen'),
  });

  const tab: Tab = Object.assign(handle, {
    place(): Place {
      if (root.root === 'App') return 'drawer';
      if (root.current === 'Slider') return 'slider';
      if (root.current === 'Splash') return 'splash';
      return 'login';
    },
    session: () => app.session(),
    messages,
    spinners,
    startedAt: Date.now(),
    untouched: true,
    signingIn: null as string | null,
    results: [] as { scan: string; route: string }[],
    observe() {
      spinner('login', handle.alive && app.registering());
    },
    signIn() {
      // The "auth" link opens the sign-in screen over whatever is on view.
      if (tab.place() !== 'login') navigation.reset({ routes: [{ name: 'Login' }] });
      tab.untouched = false;
      tab.signingIn = world.identity.provider.nextSignIn;
      void app
        .signIn({
          spinner: () => undefined,
          say: (text) => say(text, 'signIn'),
          openDrawer: () => {
            root.root = 'App';
            root.current = 'Home';
          },
        })
        .finally(() => {
          tab.signingIn = null;
        });
    },
    refreshHome() {
      void home.load(
        () => app.getDashboard(),
        () => undefined,
      );
    },
    checkIn(scan: string) {
      void app.checkIn(scan, {
        spinner: (on) => spinner(`scan ${scan}`, on),
        say: (text) => say(text, 'screen'),
        shown: () => handle.alive && tab.place() === 'drawer',
        open: (route) => {
          tab.results.push({ scan, route });
          if (route === 'Error') say('Error!', 'screen');
        },
      });
    },
  });

  app.connect({
    ended: (text) => say(text, 'ended'),
  });
  // The splash's restore, as the first screen runs it.
  void app.start().then((route) => {
    if (!route || !handle.alive) return;
    if (route === 'App') {
      root.root = 'App';
      root.current = 'Home';
    } else root.current = route;
  });
  return tab;
}

type Effects = {
  spinner(on: boolean): void;
  say(text: string): void;
};

/**
 * The app as its screens drive it, from the tab's own copy of its modules. Called inside the
 * tab's isolated module registry.
 */
function loadApp(deviceId: string) {
  const { wireServerSession } = require('@/app/sessionWiring');
  const client = require('@/api/client');
  const sessionState = require('@/session/sessionState');
  const { restoreSession } = require('@/session/restoreSession');
  const { signInStudent } = require('@/session/signInStudent');
  const { watchOtherTabs } = require('@/session/otherTabs');
  const { splashMove } = require('@/screens/auth/splashRules');
  const { createServerLoad } = require('@/screens/serverLoad');
  const { submitAttendance } = require('@/screens/scan/submitAttendance');
  const { stringTable } = require('@/i18n');
  wireServerSession();

  const position = { latitude: 52.3556, longitude: 4.9552 };

  return {
    createServerLoad,
    session: () => sessionState.currentSession(),
    /** The sign-in screen's spinner: while the session says a registration runs. */
    registering: (): boolean => sessionState.currentSession().signIn.step === 'registering',
    connect(hooks: { ended(text: string): void }) {
      sessionState.onSessionEnded(({ message }: { message: string }) => hooks.ended(message));
      watchOtherTabs();
    },
    /** The splash: the restore, then where it leads (null: the root has moved on itself). */
    async start(): Promise<string | null> {
      const route: string = await restoreSession().catch(() => 'Login');
      return splashMove(route, sessionState.currentSession());
    },
    /** The sign-in screen's press: the session's verb, then what the screen tells. */
    async signIn(effects: Effects & { openDrawer(): void }): Promise<void> {
      const verdict = await signInStudent({
        deviceId: async () => deviceId,
        position: () => position,
      });
      if (verdict.kind === 'registered') effects.openDrawer();
      else if (verdict.kind === 'offline') effects.say(stringTable.LOGIN_ALERT_ERROR_RESPONSE_MSG);
      else if (verdict.kind === 'refused')
        effects.say(verdict.message || stringTable.REQUEST_FAILED);
      else if (verdict.kind === 'failed') effects.say('Error during Admin Portal API Calling');
    },
    getDashboard: (): Promise<ApiOutcome> => client.getData(client.ApiEndpoints.Getclass, '', true),
    async checkIn(
      scan: string,
      effects: Effects & { shown(): boolean; open(route: string): void },
    ): Promise<void> {
      const fields = [scan, 'B1', 'M1', 'MC1', '1', '1', '2026-03-11', 'L1', '10:00:00', 'R1'];
      await submitAttendance(
        {
          context: () => ({
            studentId: STUDENT_ID_FALLBACK,
            deviceId,
            latitude: position.latitude,
            longitude: position.longitude,
            request: { screen: 'end', checkout: false, previousScreen: '' },
          }),
          setSpinner: effects.spinner,
          showAlert: effects.say,
          openResult: (route: { name: string }) => effects.open(route.name),
          isShown: effects.shown,
          requestFailedText: stringTable.REQUEST_FAILED,
        },
        [...fields, 'check-in'],
        'Checked-In at ',
        'Home',
      );
    },
  };
}
