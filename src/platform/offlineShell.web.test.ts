/*
 * Drives startOfflineShell and its helpers through a hand-made browser, so that the load event, a
 * worker's takeover, the repeated check and the served page happen exactly when a test says so.
 * Most tests start the shell, fire the load, let a worker take over and then read the waiting flag
 * of the returned state or count the calls of a listener added to it. Each start without a given
 * state makes a new one, so no test sees the flags or listeners of another.
 */
import {
  APP_CONFIG_URL,
  moveToNewBuild,
  newState,
  sameBuild,
  scriptsOfPage,
  SERVICE_WORKER_URL,
  type ShellHost,
  startOfflineShell,
} from './offlineShell.web';

type Listener = () => void;

/**
 * The settings script sits in the head and the build's scripts in the body, as scriptsOfPage
 * expects: for page(...BUILD_1) it must return the two BUILD_1 paths and leave /app-config.js out.
 */
const page = (...scripts: string[]) =>
  `<html><head><script src="/app-config.js" defer></script></head><body><div id="root"></div>${scripts
    .map((src) => `<script src="${src}" defer></script>`)
    .join('')}</body></html>`;
/**
 * Both builds share their first file and differ only in the second, so a comparison that stopped
 * at the first script or at the number of scripts would take them for the same build.
 */
const BUILD_1 = ['/_expo/static/js/web/__common-aaa.js', '/_expo/static/js/web/index-111.js'];
const BUILD_2 = ['/_expo/static/js/web/__common-aaa.js', '/_expo/static/js/web/index-222.js'];

/** A browser whose service worker container, load event and served page the test drives. */
function fakeBrowser(
  controlled: boolean,
  served: () => Promise<string> = async () => page(...BUILD_1),
) {
  // Callbacks the shell hands over are only stored here; nothing runs until the test calls load,
  // later or workerTakesOver.
  const listeners: Listener[] = [];
  const loaded: Listener[] = [];
  const repeated: Listener[] = [];
  const update = jest.fn(() => Promise.resolve());
  const register = jest.fn((url: string | URL) => {
    void url;
    return Promise.resolve({ update } as unknown as ServiceWorkerRegistration);
  });
  const postMessage = jest.fn();
  // The shell asks of controller only whether it is null, so an empty object is enough for a
  // controlled page.
  const host: ShellHost = {
    serviceWorker: {
      controller: controlled ? ({} as ServiceWorker) : null,
      ready: Promise.resolve({ active: { postMessage } } as unknown as ServiceWorkerRegistration),
      register,
      addEventListener: ((type: string, listener: Listener) => {
        // Other event types are dropped, so a shell listening for the wrong event would never hear
        // of a takeover.
        if (type === 'controllerchange') listeners.push(listener);
      }) as ServiceWorkerContainer['addEventListener'],
    },
    afterLoad: (run) => loaded.push(run),
    // The interval is ignored: the test decides when the time has come.
    repeat: (run) => repeated.push(run),
    ownScripts: () => BUILD_1,
    servedPage: served,
  };
  return {
    host,
    register,
    update,
    postMessage,
    // splice empties the list as it runs it, so a second load does nothing, like the real event,
    // which comes once. The repeated callbacks below stay and can run again.
    load: () => loaded.splice(0).forEach((run) => run()),
    later: () => repeated.forEach((run) => run()),
    workerTakesOver: async () => {
      listeners.forEach((listener) => listener());
      // The shell compares builds in a promise chain, so the flag is set some microtasks after the
      // event. These turns let the chain finish; a longer chain in the shell would need more of
      // them here.
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    },
  };
}

/**
 * The same wait for tests without a takeover, where registration and messages settle through
 * promises.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

test('the worker is registered only once the page has loaded', () => {
  const browser = fakeBrowser(false);
  startOfflineShell(browser.host);
  expect(browser.register).not.toHaveBeenCalled();
  browser.load();
  expect(browser.register).toHaveBeenCalledWith(SERVICE_WORKER_URL);
});

test.each([
  ['the entry scripts of the body, in order', page(...BUILD_1), BUILD_1],
  ['a page without scripts', '<html><body></body></html>', []],
])('scriptsOfPage: %s', (_name, html, scripts) => {
  expect(scriptsOfPage(html)).toEqual(scripts);
});

// Only the paths count, in order: the same files with a host in front are the same build, while
// two scripts against one differ by length alone.
test.each([
  ['the same files', BUILD_1, BUILD_1, true],
  [
    'the same files by full address',
    BUILD_1.map((s) => `https://app.example.edu${s}`),
    BUILD_1,
    true,
  ],
  ['another entry file', BUILD_1, BUILD_2, false],
  ['a file fewer', BUILD_1, BUILD_1.slice(1), false],
])('sameBuild: %s', (_name, a, b, same) => {
  expect(sameBuild(a, b)).toBe(same);
});

// With a readable page the comparison alone decides, whether or not a worker was in control:
// index-111 against a served index-222 is waiting, index-111 against itself is not.
test.each([
  ['the first install, serving the build this page runs', false, page(...BUILD_1), false],
  ['a first install that already serves a newer build', false, page(...BUILD_2), true],
  ['a newer build taking over a page an earlier worker served', true, page(...BUILD_2), true],
  ['a new worker of the same build', true, page(...BUILD_1), false],
])('%s', async (_name, controlled, served, waiting) => {
  const browser = fakeBrowser(controlled, async () => served);
  const state = startOfflineShell(browser.host);
  const told = jest.fn();
  // Added before the takeover, because listeners are called only at the moment the flag turns
  // true; one added later would not be told.
  state.listeners.add(told);
  browser.load();
  await browser.workerTakesOver();
  expect(state.waiting).toBe(waiting);
  expect(told).toHaveBeenCalledTimes(waiting ? 1 : 0);
});

test('a page opened before any worker moves on at the second takeover, told once', async () => {
  // The fake reads this variable at each takeover, so changing it below deploys the newer build
  // between two of them. The third takeover finds the flag already set and returns at once, which
  // keeps the count at one.
  let served = page(...BUILD_1);
  const browser = fakeBrowser(false, async () => served);
  const state = startOfflineShell(browser.host);
  const told = jest.fn();
  state.listeners.add(told);
  browser.load();
  await browser.workerTakesOver();
  expect(state.waiting).toBe(false);
  served = page(...BUILD_2);
  await browser.workerTakesOver();
  await browser.workerTakesOver();
  expect(state.waiting).toBe(true);
  expect(told).toHaveBeenCalledTimes(1);
});

// When the comparison cannot be made, the answer falls back to whether a worker controlled the
// page at the start.
test.each([
  ['a page an earlier worker served counts it as moved', true, true],
  ['a page no worker served stays', false, false],
])('the served page unreadable: %s', async (_name, controlled, waiting) => {
  const browser = fakeBrowser(controlled, () => Promise.reject(new Error('offline')));
  const state = startOfflineShell(browser.host);
  browser.load();
  await browser.workerTakesOver();
  expect(state.waiting).toBe(waiting);
});

test('moving reloads once, and only when a newer build waits', () => {
  const state = newState();
  const reload = jest.fn();
  moveToNewBuild(state, reload);
  expect(reload).not.toHaveBeenCalled();
  state.waiting = true;
  moveToNewBuild(state, reload);
  // This second call is stopped by the reloading flag, since waiting is still true.
  moveToNewBuild(state, reload);
  expect(reload).toHaveBeenCalledTimes(1);
});

test('the open page asks for a newer worker now and then, and when asked to', async () => {
  const browser = fakeBrowser(true);
  const state = startOfflineShell(browser.host);
  // Before the load, check is still the empty function of a new state, so nothing is asked.
  state.check();
  await flush();
  expect(browser.update).not.toHaveBeenCalled();
  browser.load();
  browser.later();
  state.check();
  await flush();
  // One update from the repeated callback and one from the direct check.
  expect(browser.update).toHaveBeenCalledTimes(2);
});

test.each([
  ['a first install is handed the settings this page loaded without it', false, 1],
  ['a page the worker served has had its settings cached by it', true, 0],
])('%s', async (_name, controlled, messages) => {
  const browser = fakeBrowser(controlled);
  startOfflineShell(browser.host);
  browser.load();
  await flush();
  // Only a page that started without a controller posts the message; the controlled one returns
  // before that step.
  expect(browser.postMessage).toHaveBeenCalledTimes(messages);
  if (messages > 0) {
    expect(browser.postMessage).toHaveBeenCalledWith({
      type: 'CACHE_URLS',
      payload: { urlsToCache: [APP_CONFIG_URL] },
    });
  }
});

test('a browser without service workers runs the app as it is', () => {
  const browser = fakeBrowser(false);
  // Without a container the shell returns before it hands over any callback, so the load below has
  // nothing to run.
  const state = startOfflineShell({ ...browser.host, serviceWorker: undefined });
  browser.load();
  expect(browser.register).not.toHaveBeenCalled();
  expect(state.waiting).toBe(false);
});
