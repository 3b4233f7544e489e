import {
  createReporter,
  MAX_SENDS_IN_FLIGHT,
  parseDsn,
  parseStack,
  SEND_TIMEOUT_MS,
  type ReporterDeps,
} from './errorTrackingReporter';

type Sent = { url: string; init: RequestInit };

function setup(overrides: Partial<ReporterDeps> = {}) {
  const sent: Sent[] = [];
  let status = 200;
  let retryAfter: string | null = null;
  let clock = Date.UTC(2026, 11, 23, 9, 0, 0);
  const listeners: Record<string, ((event: object) => void)[]> = {};
  const written: unknown[][] = [];
  const output = {
    log: (...args: unknown[]) => written.push(args),
    info: (...args: unknown[]) => written.push(args),
    warn: (...args: unknown[]) => written.push(args),
    error: (...args: unknown[]) => written.push(args),
    debug: (...args: unknown[]) => written.push(args),
  };
  const reporter = createReporter({
    fetch: async (url, init) => {
      sent.push({ url, init });
      return { status, headers: new Headers(retryAfter ? { 'Retry-After': retryAfter } : {}) };
    },
    events: {
      addEventListener: (type, listener) => {
        (listeners[type] ??= []).push(listener);
      },
    },
    console: output,
    now: () => clock,
    pageUrl: () => 'http://127.0.0.1:8080/Home?code=SIGN-IN-CODE&state=s#x',
    ...overrides,
  });
  const envelopes = () =>
    sent.map(({ url, init }) => {
      const lines = String(init.body).split('\n');
      return {
        url,
        header: JSON.parse(lines[0]),
        item: JSON.parse(lines[1]),
        event: JSON.parse(lines[2]),
        trailing: lines.slice(3),
      };
    });
  return {
    reporter,
    sent,
    envelopes,
    output,
    written,
    dispatch: (type: string, event: object) => listeners[type]?.forEach((l) => l(event)),
    listenerCount: () => Object.values(listeners).flat().length,
    answer: (next: number, after: string | null = null) => {
      status = next;
      retryAfter = after;
    },
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

describe('DSN', () => {
  test.each([
    ['http://public@127.0.0.1:4002/1', 'http://127.0.0.1:4002/api/1/envelope/', 'public'],
    [
      'https://abc@o1.ingest.example.com/77',
      'https://o1.ingest.example.com/api/77/envelope/',
      'abc',
    ],
    [
      'https://abc:secret@errors.example.com/sub/dir/7/',
      'https://errors.example.com/sub/dir/api/7/envelope/',
      'abc',
    ],
  ])('%s', (dsn, endpoint, key) => {
    const parsed = parseDsn(dsn);
    expect(parsed?.envelopeUrl).toBe(`${endpoint}?sentry_key=${key}&sentry_version=7`);
    expect(parsed?.publicKey).toBe(key);
  });

  test.each(['', 'not a dsn', 'https://errors.example.com/7', 'ftp://k@host/1', 'https://k@host/'])(
    '%j is refused',
    (dsn) => {
      expect(parseDsn(dsn)).toBeNull();
    },
  );

  test('without a usable DSN nothing is sent and nothing is hooked', async () => {
    const t = setup();
    t.reporter.init('');
    t.reporter.captureMessage('hello');
    t.reporter.captureException(new Error('x'));
    await t.reporter.pending();
    expect(t.sent).toEqual([]);
    expect(t.listenerCount()).toBe(0);
  });
});

describe('stack texts', () => {
  test('V8 frames, oldest call first, with library frames marked', () => {
    const stack = [
      'TypeError: boom',
      '    at explode (http://127.0.0.1:8080/_expo/static/js/web/index.js:10:5)',
      '    at http://127.0.0.1:8080/node_modules/react-dom/index.js:20:7',
      '    at async load (http://127.0.0.1:8080/app.js:3:1)',
    ].join('\n');
    expect(parseStack(stack)).toEqual([
      {
        function: 'async load',
        filename: 'http://127.0.0.1:8080/app.js',
        lineno: 3,
        colno: 1,
        in_app: true,
      },
      {
        filename: 'http://127.0.0.1:8080/node_modules/react-dom/index.js',
        lineno: 20,
        colno: 7,
        in_app: false,
      },
      {
        function: 'explode',
        filename: 'http://127.0.0.1:8080/_expo/static/js/web/index.js',
        lineno: 10,
        colno: 5,
        in_app: true,
      },
    ]);
  });

  test('Gecko and WebKit frames', () => {
    const stack = 'explode@http://h/app.js:10:5\n@http://h/app.js:2:1\n';
    expect(parseStack(stack)).toEqual([
      { filename: 'http://h/app.js', lineno: 2, colno: 1, in_app: true },
      { function: 'explode', filename: 'http://h/app.js', lineno: 10, colno: 5, in_app: true },
    ]);
  });

  test.each([undefined, 42, '', 'no frames here'])('%j gives no frames', (stack) => {
    expect(parseStack(stack)).toEqual([]);
  });
});

describe('reports', () => {
  test('a message goes to the envelope endpoint with the tags and without the page query', async () => {
    const t = setup();
    t.reporter.init('http://public@127.0.0.1:4002/1');
    t.reporter.setTag('appVersion', '1.0.0');
    t.reporter.setTag('Platform', 'web');
    t.reporter.captureMessage('Login Response {"status":true}');
    await t.reporter.pending();

    const [envelope] = t.envelopes();
    expect(envelope.url).toBe(
      'http://127.0.0.1:4002/api/1/envelope/?sentry_key=public&sentry_version=7',
    );
    expect(t.sent[0].init).toMatchObject({ method: 'POST', keepalive: true });
    expect(envelope.header).toMatchObject({ dsn: 'http://public@127.0.0.1:4002/1' });
    expect(envelope.header.event_id).toMatch(/^[0-9a-f]{32}$/);
    expect(envelope.item).toEqual({ type: 'event' });
    expect(envelope.trailing).toEqual(['']);
    expect(envelope.event).toMatchObject({
      event_id: envelope.header.event_id,
      level: 'info',
      platform: 'javascript',
      message: 'Login Response {"status":true}',
      tags: { appVersion: '1.0.0', Platform: 'web' },
      request: { url: 'http://127.0.0.1:8080/Home' },
      timestamp: Date.UTC(2026, 11, 23, 9, 0, 0) / 1000,
    });
    expect(String(t.sent[0].init.body)).not.toContain('SIGN-IN-CODE');
  });

  test('an exception carries its causes, and the same error is reported once', async () => {
    const t = setup();
    t.reporter.init('http://public@127.0.0.1:4002/1');
    const error = new Error('sign-in failed', { cause: new TypeError('network down') });
    t.reporter.captureException(error);
    t.reporter.captureException(error);
    t.dispatch('unhandledrejection', { reason: error });
    t.reporter.captureException({ code: 7 });
    await t.reporter.pending();

    const events = t.envelopes().map((e) => e.event);
    expect(events).toHaveLength(2);
    expect(
      events[0].exception.values.map((v: { type: string; value: string }) => [v.type, v.value]),
    ).toEqual([
      ['TypeError', 'network down'],
      ['Error', 'sign-in failed'],
    ]);
    expect(events[0].exception.values[1].stacktrace.frames.length).toBeGreaterThan(0);
    expect(events[0].exception.values[1].mechanism).toEqual({ type: 'generic', handled: true });
    expect(events[1].exception.values).toEqual([
      { type: 'Error', value: '{"code":7}', mechanism: { type: 'generic', handled: true } },
    ]);
  });

  test('a cause chain that loops ends', async () => {
    const t = setup();
    t.reporter.init('http://public@127.0.0.1:4002/1');
    const a = new Error('a');
    const b = new Error('b', { cause: a });
    a.cause = b;
    t.reporter.captureException(a);
    await t.reporter.pending();
    expect(t.envelopes()[0].event.exception.values.map((v: { value: string }) => v.value)).toEqual([
      'b',
      'a',
    ]);
  });

  test('uncaught errors and unhandled rejections are reported as unhandled', async () => {
    const t = setup();
    t.reporter.init('http://public@127.0.0.1:4002/1');
    t.dispatch('error', {
      error: new RangeError('render blew up'),
      message: 'Uncaught RangeError',
    });
    t.dispatch('error', { error: null, message: 'Script error.' });
    t.dispatch('unhandledrejection', { reason: 'timed out' });
    await t.reporter.pending();

    expect(
      t.envelopes().map(({ event }) => {
        const [value] = event.exception.values;
        return [value.type, value.value, value.mechanism.type, value.mechanism.handled];
      }),
    ).toEqual([
      ['RangeError', 'render blew up', 'onerror', false],
      ['Error', 'Script error.', 'onerror', false],
      ['Error', 'timed out', 'onunhandledrejection', false],
    ]);
  });

  test('console lines become breadcrumbs, except those that mention a token', async () => {
    const t = setup();
    t.reporter.init('http://public@127.0.0.1:4002/1');
    t.output.warn('Location permission denied');
    t.output.log('headers', { Authorization: 'Bearer APP-TOKEN-1' });
    t.output.error('sent Bearer APP-TOKEN-2');
    t.output.error(new Error('camera busy'));
    t.reporter.captureMessage('later');
    await t.reporter.pending();

    expect(t.written).toHaveLength(4);
    const body = String(t.sent[0].init.body);
    expect(body).not.toContain('APP-TOKEN');
    expect(t.envelopes()[0].event.breadcrumbs).toEqual([
      expect.objectContaining({
        category: 'console',
        level: 'warning',
        message: 'Location permission denied',
      }),
      expect.objectContaining({ level: 'error', message: 'Error: camera busy' }),
    ]);
  });

  test('a report too big to outlive the page is still sent', async () => {
    const t = setup();
    t.reporter.init('http://public@127.0.0.1:4002/1');
    t.reporter.captureMessage('é'.repeat(40_000));
    await t.reporter.pending();
    expect(t.sent[0].init.keepalive).toBe(false);
    expect(t.envelopes()[0].event.message).toHaveLength(40_000);
  });

  test('a rate-limit answer pauses sending for the time the ingest asks', async () => {
    const t = setup();
    t.reporter.init('http://public@127.0.0.1:4002/1');
    t.answer(429, '30');
    t.reporter.captureMessage('one');
    await t.reporter.pending();
    t.answer(200);
    t.reporter.captureMessage('dropped');
    t.advance(31_000);
    t.reporter.captureMessage('two');
    await t.reporter.pending();
    expect(t.envelopes().map((e) => e.event.message)).toEqual(['one', 'two']);
  });

  test('an ingest out of reach is not the student’s problem', async () => {
    const t = setup({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    t.reporter.init('http://public@127.0.0.1:4002/1');
    t.reporter.captureMessage('nobody hears this');
    await expect(t.reporter.pending()).resolves.toBeUndefined();
  });
  test('a token written bare in a message, an exception or a console line is not sent', async () => {
    const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJzdHVkZW50In0.c2lnbmF0dXJl';
    const t = setup();
    t.reporter.init('http://public@127.0.0.1:4002/1');
    t.output.log(`restored ${jwt}`);
    t.output.warn('redirect to http://127.0.0.1:8080/auth?code=SIGN-IN-CODE&state=s');
    t.reporter.captureMessage(`renewal answered ${jwt}`);
    t.reporter.captureException(new Error(`refused id_token=${jwt}`));
    await t.reporter.pending();
    const bodies = t.sent.map((s) => String(s.init.body)).join('\n');
    expect(bodies).not.toContain(jwt);
    expect(bodies).not.toContain('SIGN-IN-CODE');
    expect(t.envelopes()[0].event.message).toBe('renewal answered [Filtered]');
  });

  test('a send the ingest never answers is given up after its time limit', async () => {
    jest.useFakeTimers();
    try {
      const signals: AbortSignal[] = [];
      const t = setup({
        fetch: (_url, init) =>
          new Promise((_resolve, reject) => {
            signals.push(init.signal as AbortSignal);
            init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      });
      t.reporter.init('http://public@127.0.0.1:4002/1');
      t.reporter.captureMessage('into the void');
      let settled = false;
      void t.reporter.pending().then(() => {
        settled = true;
      });
      await jest.advanceTimersByTimeAsync(SEND_TIMEOUT_MS - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(signals[0].aborted).toBe(true);
      expect(settled).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  test('against a stalled ingest only a few sends wait at once', async () => {
    let calls = 0;
    const t = setup({
      fetch: () => {
        calls += 1;
        return new Promise(() => {});
      },
    });
    t.reporter.init('http://public@127.0.0.1:4002/1');
    for (let i = 0; i < MAX_SENDS_IN_FLIGHT + 5; i += 1) t.reporter.captureMessage(`error ${i}`);
    expect(calls).toBe(MAX_SENDS_IN_FLIGHT);
  });
});
