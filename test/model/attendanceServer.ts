// An attendance server for the model, reached through `fetch`: it registers a student whose
// Microsoft token is good, answers the dashboard and the check-in for a live app token beside
// a good Microsoft token of the same student, and 401 otherwise. Another device's sign-in revokes
// a student's app tokens. It records what it refused and what it recorded.
import { tabOfDevice } from './devices';
import type { IdentityProvider } from './identityProvider';

export type Registration = 'accept' | 'refuse' | 'fail' | 'slow';
/** A 401 with any body or none. */
export type RefusalBody = 'json' | 'html' | 'empty';

/** How late a slow student-login answers: after the request limit. */
export const SLOW_REGISTRATION_MS = 35_000;

type Answer = { status: number; body: string; delivered?: () => void };

const json = (status: number, value: unknown): Answer => ({ status, body: JSON.stringify(value) });

export const REFUSED_TEXT = 'Your session has expired. Please sign in again.';

export function createAttendanceServer(identity: IdentityProvider, now: () => number) {
  let counter = 0;
  const appTokens = new Map<string, { student: string; live: boolean; id: number }>();
  const server = {
    registration: 'accept' as Registration,
    refusalBody: 'json' as RefusalBody,
    /** Every answer waits this long (the request itself is handled when it arrives). */
    delayMs: 0,
    /** App tokens refused because they were revoked: when, and how the provider stood then. */
    refusedAppTokens: [] as {
      appToken: string;
      at: number;
      tab: number;
      providerAnswers: boolean;
    }[],
    /** Check-ins by scan: how many requests it handled (401s aside) and whether one was recorded. */
    scans: new Map<string, { handled: number; recorded: boolean }>(),
    /** Student-login requests received. */
    registrations: 0,
  };

  const studentOf = (appToken: string | null | undefined) =>
    (appToken && appTokens.get(appToken)) || null;

  function refusal(): Answer {
    if (server.refusalBody === 'html') {
      return { status: 401, body: '<!doctype html><title>401</title><p>Unauthorized</p>' };
    }
    if (server.refusalBody === 'empty') return { status: 401, body: '' };
    return json(401, { status: false, message: REFUSED_TEXT });
  }

  function authorised(headers: Record<string, string>): string | Answer {
    const bearer = headers.Authorization?.startsWith('Bearer ')
      ? headers.Authorization.slice(7)
      : null;
    const app = studentOf(bearer);
    if (bearer && app && !app.live) {
      // Told when the answer reaches the app, which then asks for a renewal.
      return {
        ...refusal(),
        delivered: () =>
          server.refusedAppTokens.push({
            appToken: bearer,
            at: now(),
            tab: tabOfDevice(headers.device_id),
            // Whether the renewal the app asks for now is answered (at once, or refused at once).
            providerAnswers:
              identity.provider.unanswered === 0 &&
              (identity.provider.mode.kind === 'answer' ||
                identity.provider.mode.kind === 'refuse'),
          }),
      };
    }
    if (!app || !app.live) return refusal();
    if (identity.holderOf(headers.Authorize_Student) !== app.student) return refusal();
    return app.student;
  }

  function handle(path: string, headers: Record<string, string>, body: string): Answer | null {
    if (path.endsWith('/student-login')) {
      server.registrations += 1;
      const asked = JSON.parse(body) as { student_id?: string };
      const student = identity.holderOf(headers.Authorize_Student);
      if (!student || student !== asked.student_id) {
        return json(401, { status: false, message: 'Sign in with Microsoft again.' });
      }
      if (server.registration === 'refuse') {
        return json(200, { status: false, message: 'You are not enrolled this term.' });
      }
      if (server.registration === 'fail') {
        return { status: 500, body: '<!doctype html><p>Internal error</p>' };
      }
      counter += 1;
      const token = `app:${student}:${counter}`;
      appTokens.set(token, { student, live: true, id: counter });
      return json(200, { status: true, data: { token, id: counter, name: student } });
    }
    const who = authorised(headers);
    if (typeof who !== 'string') return who;
    if (path.endsWith('/get-class-info')) {
      return json(200, { status: true, data: { next_class: [], last_class: [] } });
    }
    if (path.endsWith('/check-in')) {
      const scan = String((JSON.parse(body) as { batch_id?: unknown }).batch_id);
      const seen = server.scans.get(scan) ?? { handled: 0, recorded: false };
      server.scans.set(scan, seen);
      seen.handled += 1;
      if (seen.recorded)
        return json(200, { status: false, data: 'You have already scanned once!' });
      seen.recorded = true;
      return json(200, { status: true, data: `Checked in, ${who}.` });
    }
    return json(404, { status: false, message: 'Unknown path.' });
  }

  const fetch = (input: unknown, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const headers = { ...(init?.headers as Record<string, string> | undefined) };
    const body = typeof init?.body === 'string' ? init.body : '';
    const signal = init?.signal ?? undefined;
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(new DOMException('The request was aborted.', 'AbortError'));
        return;
      }
      const answer = handle(new URL(url).pathname, headers, body);
      const wait =
        url.endsWith('/student-login') && server.registration === 'slow'
          ? SLOW_REGISTRATION_MS
          : server.delayMs;
      const timer = setTimeout(() => {
        if (!answer) return;
        answer.delivered?.();
        resolve({
          status: answer.status,
          text: async () => answer.body,
        } as unknown as Response);
      }, wait);
      signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new DOMException('The request was aborted.', 'AbortError'));
      });
    });
  };

  /** Another device signs the student in: this device's app tokens for the student are revoked. */
  function signInElsewhere(student: string): void {
    for (const entry of appTokens.values()) if (entry.student === student) entry.live = false;
  }

  return { server, fetch, signInElsewhere, studentOf };
}

export type AttendanceServer = ReturnType<typeof createAttendanceServer>;
