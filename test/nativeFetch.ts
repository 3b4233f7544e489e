/* eslint-disable @typescript-eslint/no-require-imports -- the fetch is loaded afresh over the fake */
// The phones' fetch as the app meets it: Expo's own fetch (expo/src/winter/fetch, which Expo
// installs as the global fetch on Android and iOS) over a stand-in for its native module that
// speaks real HTTP to loopback with Node's http, following redirects the way Android's OkHttp
// does: a 307/308 again with its method and body, a 301/302/303 as a GET, every header kept but
// Authorization when the host changes. Told `redirect: 'error'`, the native module
// ends the request at the first 3xx with its error, as ExpoFetchModule's NativeResponse does on
// both platforms (FetchRedirectException), and never reads that answer's body.
import { request as httpRequest } from 'node:http';

type Init = { method?: string; headers?: [string, string][]; redirect?: RequestRedirect };

type Answer = {
  status: number;
  statusText: string;
  headers: [string, string][];
  url: string;
  redirected: boolean;
  body: Buffer;
};

/** What the native side was asked to do, request by request. */
export type NativeCall = { url: string; init: Init };

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
export const NATIVE_REDIRECT_ERROR = "Redirect is not allowed when redirect mode is 'error'";

function exchange(
  url: string,
  method: string,
  headers: [string, string][],
  body: Uint8Array | null,
): Promise<Omit<Answer, 'url' | 'redirected'>> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers: Object.fromEntries(headers) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          headers: Object.entries(res.headers).map(([name, value]) => [name, String(value)]),
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body ? Buffer.from(body) : undefined);
  });
}

class FakeNativeResponse {
  answer: Answer | null = null;
  private readonly listeners = new Map<string, Set<(...args: unknown[]) => void>>();

  addListener(event: string, listener: (...args: unknown[]) => void) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  removeListener(event: string, listener: (...args: unknown[]) => void) {
    this.listeners.get(event)?.delete(listener);
  }

  removeAllListeners(event: string) {
    this.listeners.delete(event);
  }

  emit(event: string, ...args: unknown[]) {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }

  get _rawHeaders(): [string, string][] {
    return this.answer?.headers ?? [];
  }

  get status(): number {
    return this.answer?.status ?? 0;
  }

  get statusText(): string {
    return this.answer?.statusText ?? '';
  }

  get url(): string {
    return this.answer?.url ?? '';
  }

  get redirected(): boolean {
    return this.answer?.redirected ?? false;
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    const body = this.answer?.body ?? Buffer.alloc(0);
    return body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer;
  }

  async text(): Promise<string> {
    return (this.answer?.body ?? Buffer.alloc(0)).toString('utf8');
  }

  async startStreaming(): Promise<Uint8Array | null> {
    return this.answer ? new Uint8Array(this.answer.body) : null;
  }

  cancelStreaming(): void {}
}

/** Expo's fetch for the phones, over the fake native module; `calls` records what it was given. */
export function phoneFetch(): { fetch: typeof fetch; calls: NativeCall[] } {
  const calls: NativeCall[] = [];

  class FakeNativeRequest {
    constructor(private readonly response: FakeNativeResponse) {}

    async start(url: string, init: Init, body: Uint8Array | null): Promise<void> {
      calls.push({ url, init });
      let target = url;
      let method = init.method ?? 'GET';
      let headers = init.headers ?? [];
      let sent = body;
      for (let hops = 0; hops < 20; hops += 1) {
        const answer = await exchange(target, method, headers, sent);
        const location = answer.headers.find(([name]) => name === 'location')?.[1];
        if (!REDIRECTS.has(answer.status) || location === undefined || init.redirect === 'manual') {
          this.response.answer = { ...answer, url: target, redirected: hops > 0 };
          return;
        }
        if (init.redirect === 'error') throw new Error(NATIVE_REDIRECT_ERROR);
        const next = new URL(location, target);
        if (next.host !== new URL(target).host) {
          headers = headers.filter(([name]) => name.toLowerCase() !== 'authorization');
        }
        if (answer.status !== 307 && answer.status !== 308) {
          method = 'GET';
          sent = null;
        }
        target = next.href;
      }
      throw new Error('Too many follow-up requests');
    }

    cancel(): void {}
  }

  let loaded: typeof fetch | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo/src/winter/fetch/ExpoFetchModule', () => ({
      ExpoFetchModule: { NativeRequest: FakeNativeRequest, NativeResponse: FakeNativeResponse },
    }));
    loaded = (require('expo/src/winter/fetch/fetch') as { fetch: typeof fetch }).fetch;
  });
  if (!loaded) throw new Error("Expo's fetch did not load");
  return { fetch: loaded, calls };
}
