import {
  APP_CONFIG_URL,
  SERVICE_WORKER_URL,
  startOfflineShell,
  type ShellHost,
} from './offlineShell.web';

type Listener = () => void;

/** A browser whose service worker container and load event the test drives. */
function fakeBrowser(controlled: boolean) {
  const listeners: Listener[] = [];
  const loaded: Listener[] = [];
  const register = jest.fn((url: string | URL) => {
    void url;
    return Promise.resolve({} as ServiceWorkerRegistration);
  });
  const reload = jest.fn();
  const postMessage = jest.fn();
  const host: ShellHost = {
    serviceWorker: {
      controller: controlled ? ({} as ServiceWorker) : null,
      ready: Promise.resolve({ active: { postMessage } } as unknown as ServiceWorkerRegistration),
      register,
      addEventListener: ((type: string, listener: Listener) => {
        if (type === 'controllerchange') listeners.push(listener);
      }) as ServiceWorkerContainer['addEventListener'],
    },
    afterLoad: (run) => loaded.push(run),
    reload,
  };
  return {
    host,
    register,
    reload,
    postMessage,
    load: () => loaded.splice(0).forEach((run) => run()),
    newWorkerTakesOver: () => listeners.forEach((listener) => listener()),
  };
}

test('the worker is registered only once the page has loaded', () => {
  const browser = fakeBrowser(false);
  startOfflineShell(browser.host);
  expect(browser.register).not.toHaveBeenCalled();
  browser.load();
  expect(browser.register).toHaveBeenCalledWith(SERVICE_WORKER_URL);
});

test.each([
  ['the first install takes control of a page that already runs its build', false, 0],
  ['a new build takes over a page served by the earlier one: one reload', true, 1],
])('%s', (_name, controlled, reloads) => {
  const browser = fakeBrowser(controlled);
  startOfflineShell(browser.host);
  browser.load();
  browser.newWorkerTakesOver();
  browser.newWorkerTakesOver();
  expect(browser.reload).toHaveBeenCalledTimes(reloads);
});

test.each([
  ['a first install is handed the settings this page loaded without it', false, 1],
  ['a page the worker served has had its settings cached by it', true, 0],
])('%s', async (_name, controlled, messages) => {
  const browser = fakeBrowser(controlled);
  startOfflineShell(browser.host);
  browser.load();
  await Promise.resolve();
  await Promise.resolve();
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
  startOfflineShell({ ...browser.host, serviceWorker: undefined });
  browser.load();
  expect(browser.register).not.toHaveBeenCalled();
  expect(browser.reload).not.toHaveBeenCalled();
});
