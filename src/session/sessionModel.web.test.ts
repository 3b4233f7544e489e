/**
 * The session driven by random sequences of events through the real session, server client and
 * sign-in client of one or two browser tabs (test/model), with an attendance server, an identity
 * provider and a clock of the test's own. After every step the invariants below must hold.
 *
 * A failure prints fast-check's seed and the shortest sequence it found. Replay one with
 * MODEL_SEED=<seed> (and MODEL_PATH=<path>); explore further with MODEL_RUNS=<count>.
 */
import * as fc from 'fast-check';

import { cacheKey } from '@/identity/tokenCache';

import type { RefusalBody, Registration } from '../../test/model/attendanceServer';
import {
  ACCESS_TOKEN_LIFETIME_MS,
  LATE_ANSWERS_MS,
  type RefreshMode,
  REFUSAL_REASONS,
} from '../../test/model/identityProvider';
import type { Tab } from '../../test/model/tab';
import { createWorld, MODEL_START, type World } from '../../test/model/world';

const STUDENTS = ['amara@qova.edu', 'noah@qova.edu'] as const;
/** The attendance requests' limit, which every wait of a screen ends within. */
const REQUEST_LIMIT_MS = 30_000;
/** A refused session is over and the sign-in screen on view within the request limit. */
const REFUSAL_BOUND_MS = REQUEST_LIMIT_MS + 1_000;
const SPINNER_BOUND_MS = REQUEST_LIMIT_MS + 1_000;
const MAX_TABS = 2;

type Model = { tabs: number; scans: number };

// ---------------------------------------------------------------------------------------------
// What the world holds, read back for the invariants.

type StoredSession = {
  students: Set<string>;
  appToken: string | null;
  whole: { student: string; appToken: string } | null;
};

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function storedSession(world: World): StoredSession {
  const data = world.browser.data;
  const students = new Set<string>();
  const add = (student: string | null | undefined) => {
    if (student) students.add(student);
  };
  const authToken = parse(data.get('AuthToken'));
  const user = parse(data.get('User')) as { userId?: string; accessToken?: string } | undefined;
  const appToken = parse(data.get('AppToken'));
  const appUser = parse(data.get('AppUser')) as { token?: string } | undefined;
  add(world.identity.ownerOf(typeof authToken === 'string' ? authToken : null));
  add(user?.userId);
  add(world.identity.ownerOf(user?.accessToken));
  add(world.attendance.studentOf(typeof appToken === 'string' ? appToken : null)?.student);
  add(world.attendance.studentOf(appUser?.token)?.student);
  const app = typeof appToken === 'string' && appToken !== '' ? appToken : null;
  const whole =
    app && user?.userId && students.size === 1 ? { student: user.userId, appToken: app } : null;
  return { students, appToken: app, whole };
}

/** The students whose Microsoft tokens the sign-in client keeps on the device. */
function cachedStudents(world: World): string[] {
  return STUDENTS.filter((student) => world.browser.data.has(cacheKey(student)));
}

// ---------------------------------------------------------------------------------------------
// The invariants, checked after every step.

type Memory = {
  /** The stored session at the last check. */
  before: StoredSession;
};

/** MODEL_ONLY=<name,...> holds the run to those invariants alone (to find each fault's shortest sequence). */
const only = process.env.MODEL_ONLY ? process.env.MODEL_ONLY.split(',') : null;

function fail(what: string, world: World, invariant: string): void {
  if (only && !only.includes(invariant)) return;
  const tabs = world.tabs
    .map((tab) => `tab ${tab.id}: ${tab.place()} ${JSON.stringify(tab.session())}`)
    .join('; ');
  throw new Error(`${invariant}: ${what}\n  at ${Date.now() - MODEL_START} ms; ${tabs}`);
}

function checkInvariants(world: World, memory: Memory): void {
  const now = Date.now();
  for (const tab of world.tabs) tab.observe();
  const stored = storedSession(world);
  const signingIn = new Set(world.tabs.map((tab) => tab.signingIn).filter(Boolean));

  // Never two students' tokens in storage (a sign-in under way holds its own in the cache).
  const cached = cachedStudents(world).filter((student) => !signingIn.has(student));
  const everyone = new Set([...stored.students, ...cached]);
  if (everyone.size > 1)
    fail(`two students' tokens are stored: ${[...everyone]}`, world, 'oneStudent');

  for (const tab of world.tabs) {
    const session = tab.session();
    // Signed in only with a whole stored session, and the drawer only while signed in.
    if (session.status === 'signedIn' && stored.whole?.student !== session.student) {
      fail(
        `tab ${tab.id} is signed in as ${session.student} without its stored session`,
        world,
        'wholeWhenSignedIn',
      );
    }
    if (tab.place() === 'drawer' && session.status !== 'signedIn') {
      fail(`tab ${tab.id} shows the drawer while ${session.status}`, world, 'wholeWhenSignedIn');
    }
    // No spinner outlives its bound.
    for (const [name, since] of tab.spinners) {
      if (now - since > SPINNER_BOUND_MS) {
        fail(
          `tab ${tab.id}'s ${name} spinner has been up for ${now - since} ms`,
          world,
          'spinnerBound',
        );
      }
    }
    // A late token takes an untouched sign-in screen on to the drawer: once the sign-in client
    // keeps a token for the stored student that came after the tab's start, a dead end.
    const whole = stored.whole;
    const cachedToken = whole
      ? (parse(world.browser.data.get(cacheKey(whole.student))) as { accessToken?: string })
          ?.accessToken
      : undefined;
    const issued = world.identity.issuedAt(cachedToken);
    if (
      whole &&
      tab.place() === 'login' &&
      tab.untouched &&
      issued !== null &&
      issued > tab.startedAt &&
      now - issued > 1_000 &&
      world.identity.holderOf(cachedToken) === whole.student
    ) {
      fail(
        `tab ${tab.id} stays on "Student Login" though ${whole.student}'s renewed token came`,
        world,
        'lateToken',
      );
    }
  }

  // A stall never signs out: a stored session goes only when the server refused its app token
  // or the provider refused its grant.
  const before = memory.before.whole;
  if (before && stored.whole?.appToken !== before.appToken && !stored.whole) {
    const revoked = world.attendance.studentOf(before.appToken)?.live === false;
    const refused = world.identity.provider.refusedAt.has(before.student);
    if (!revoked && !refused) {
      fail(
        `${before.student}'s session left the device though nothing refused it`,
        world,
        'stallNeverSignsOut',
      );
    }
  }

  // A refused app token (with the provider answering) ends in one message and "Student Login".
  const firstRefusal = new Map<string, number>();
  for (const refusal of world.attendance.server.refusedAppTokens) {
    if (!firstRefusal.has(refusal.appToken)) firstRefusal.set(refusal.appToken, refusal.at);
  }
  for (const refusal of world.attendance.server.refusedAppTokens) {
    const tab = world.tabs.find((open) => open.id === refusal.tab);
    if (!refusal.providerAnswers || !tab || now - refusal.at < REFUSAL_BOUND_MS) continue;
    const first = firstRefusal.get(refusal.appToken) ?? refusal.at;
    if (stored.appToken === refusal.appToken) {
      fail(
        `the app token refused at ${refusal.at - MODEL_START} ms is still stored`,
        world,
        'refusalEnds',
      );
    }
    const told = world.tabs.flatMap((open) =>
      open.messages.filter((m) => m.kind === 'ended' && m.at >= first),
    );
    // A registration that stored a new session before the refusal could end this one leaves
    // nothing to tell.
    const replaced = stored.appToken !== null;
    if (told.length === 0 && !replaced) {
      fail(
        `the session refused at ${first - MODEL_START} ms ended without a message`,
        world,
        'refusalEnds',
      );
    }
    for (const open of world.tabs) {
      const said = open.messages.filter(
        (m) => m.kind !== 'signIn' && m.at >= first && m.at <= first + REFUSAL_BOUND_MS,
      );
      if (said.length > 1) {
        fail(
          `tab ${open.id} said ${said.length} things for one refusal: ${said.map((m) => m.text)}`,
          world,
          'oneMessage',
        );
      }
    }
  }

  // No check-in sent twice; a recorded check-in never reported failed.
  for (const [scan, seen] of world.attendance.server.scans) {
    if (seen.handled > 1)
      fail(`scan ${scan} reached the server ${seen.handled} times`, world, 'checkInOnce');
    if (!seen.recorded) continue;
    for (const tab of world.tabs) {
      if (tab.results.some((result) => result.scan === scan && result.route === 'Error')) {
        fail(
          `scan ${scan} was recorded but tab ${tab.id} reported it failed`,
          world,
          'recordedNotFailed',
        );
      }
    }
  }

  memory.before = stored;
}

// ---------------------------------------------------------------------------------------------
// The events, each a step of the sequence.

type Real = { world: World; memory: Memory };
type Command = fc.AsyncCommand<Model, Real>;

/** Time after an event before the next: none (both at the same moment), a little, or a second. */
const pause = fc.constantFrom(0, 0, 150, 1_000);

/**
 * One event: what happens, then its pause, then the invariants. An event that cannot happen
 * where the tab stands (a refresh on the sign-in screen) lets only the pause pass.
 */
class Event implements Command {
  constructor(
    readonly label: string,
    readonly pauseMs: number,
    readonly act: (world: World, model: Model) => void,
    readonly possible: (model: Readonly<Model>) => boolean = () => true,
  ) {}
  check(model: Readonly<Model>): boolean {
    return this.possible(model);
  }
  async run(model: Model, real: Real): Promise<void> {
    this.act(real.world, model);
    await real.world.advance(this.pauseMs);
    checkInvariants(real.world, real.memory);
  }
  toString(): string {
    return this.pauseMs === 0 ? `${this.label} (and at once)` : this.label;
  }
}

/** Waits in slices of a second, so that every bound is checked close to when it passes. */
class Wait implements Command {
  constructor(readonly ms: number) {}
  check = () => true;
  async run(_model: Model, real: Real): Promise<void> {
    for (let left = this.ms; left > 0; left -= 1_000) {
      await real.world.advance(Math.min(left, 1_000));
      checkInvariants(real.world, real.memory);
    }
  }
  toString = () => `wait ${this.ms >= 60_000 ? `${this.ms / 60_000} min` : `${this.ms / 1000} s`}`;
}

const tabAt = (world: World, index: number): Tab | undefined =>
  world.tabs[index % Math.max(world.tabs.length, 1)];
const anyTab = (model: Readonly<Model>) => model.tabs > 0;
const tab = fc.nat({ max: MAX_TABS - 1 });

const providerWords = (mode: RefreshMode) =>
  mode.kind === 'refuse'
    ? `refuses every refresh (${mode.reason})`
    : mode.kind === 'answer'
      ? 'answers'
      : mode.kind === 'stall'
        ? 'holds every refresh open'
        : `answers every refresh ${mode.ms / 1000} s late`;

const events = {
  openTab: pause.map(
    (ms) =>
      new Event(
        'open a tab',
        ms,
        (world, model) => {
          model.tabs += 1;
          world.openTab();
        },
        (model) => model.tabs < MAX_TABS,
      ),
  ),
  reload: fc.tuple(tab, pause).map(
    ([i, ms]) =>
      new Event(
        `reload tab #${i}`,
        ms,
        (world) => {
          const open = tabAt(world, i);
          if (open) world.closeTab(open);
          world.openTab();
        },
        anyTab,
      ),
  ),
  signIn: fc
    .tuple(
      tab,
      fc.constantFrom<string | null>(...STUDENTS, STUDENTS[0], null),
      fc.constantFrom<Registration>('accept', 'accept', 'refuse', 'fail', 'slow'),
      pause,
    )
    .map(
      ([i, student, registration, ms]) =>
        new Event(
          `tab #${i} signs in as ${student ?? '(cancelled)'}, registration ${registration}`,
          ms,
          (world) => {
            const open = tabAt(world, i);
            if (!open || open.signingIn !== null || open.place() === 'splash') return;
            world.identity.provider.nextSignIn = student;
            world.attendance.server.registration = registration;
            open.signIn();
          },
          anyTab,
        ),
    ),
  refreshHome: fc.tuple(tab, pause).map(
    ([i, ms]) =>
      new Event(
        `tab #${i} refreshes Home`,
        ms,
        (world) => {
          const open = tabAt(world, i);
          if (open?.place() === 'drawer' && !open.spinners.has('home')) open.refreshHome();
        },
        anyTab,
      ),
  ),
  checkIn: fc.tuple(tab, pause).map(
    ([i, ms]) =>
      new Event(
        `tab #${i} scans a check-in code`,
        ms,
        (world, model) => {
          const open = tabAt(world, i);
          model.scans += 1;
          if (open?.place() === 'drawer' && open.spinners.size === 0) {
            open.checkIn(`scan-${model.scans}`);
          }
        },
        anyTab,
      ),
  ),
  signInElsewhere: fc
    .tuple(fc.constantFrom(...STUDENTS), pause)
    .map(
      ([student, ms]) =>
        new Event(`${student} signs in on another device`, ms, (world) =>
          world.attendance.signInElsewhere(student),
        ),
    ),
  provider: fc
    .tuple(
      fc.oneof(
        fc.constant<RefreshMode>({ kind: 'answer' }),
        fc.constant<RefreshMode>({ kind: 'stall' }),
        fc.constantFrom(...LATE_ANSWERS_MS).map<RefreshMode>((ms) => ({ kind: 'late', ms })),
        fc
          .constantFrom(...REFUSAL_REASONS)
          .map<RefreshMode>((reason) => ({ kind: 'refuse', reason })),
      ),
      pause,
    )
    .map(
      ([mode, ms]) =>
        new Event(`the identity provider ${providerWords(mode)}`, ms, (world) => {
          world.identity.provider.mode = mode;
        }),
    ),
  server: fc.tuple(fc.constantFrom(0, 300, 2_000), pause).map(
    ([delay, ms]) =>
      new Event(`the attendance server answers after ${delay} ms`, ms, (world) => {
        world.attendance.server.delayMs = delay;
      }),
  ),
  refusalBody: fc.tuple(fc.constantFrom<RefusalBody>('json', 'html', 'empty'), pause).map(
    ([body, ms]) =>
      new Event(
        `the server's 401s come with ${body === 'json' ? 'its JSON' : body === 'html' ? 'an HTML page' : 'no body'}`,
        ms,
        (world) => {
          world.attendance.server.refusalBody = body;
        },
      ),
  ),
  wait: fc
    .constantFrom(1_000, 9_000, 13_000, 31_000, ACCESS_TOKEN_LIFETIME_MS + 60_000)
    .map((ms) => new Wait(ms)),
};

/** The events, the commoner ones more than once. */
const commands = [
  events.openTab,
  events.reload,
  events.signIn,
  events.signIn,
  events.refreshHome,
  events.refreshHome,
  events.checkIn,
  events.signInElsewhere,
  events.provider,
  events.provider,
  events.server,
  events.refusalBody,
  events.wait,
  events.wait,
];

/** One run: a browser whose first tab has signed Amara in, then the sequence. */
async function runSequence(sequence: Iterable<Command>): Promise<void> {
  jest.useFakeTimers({ now: MODEL_START });
  const world = createWorld();
  const realFetch = globalThis.fetch;
  globalThis.fetch = world.attendance.fetch as typeof fetch;
  try {
    const first = world.openTab();
    await world.advance(5_100);
    world.identity.provider.nextSignIn = STUDENTS[0];
    first.signIn();
    await world.advance(1_000);
    const memory: Memory = { before: storedSession(world) };
    if (first.place() !== 'drawer') throw new Error('The first sign-in did not reach the drawer.');
    await fc.asyncModelRun(
      () => ({ model: { tabs: 1, scans: 0 }, real: { world, memory } }),
      sequence,
    );
  } finally {
    for (const tab of [...world.tabs]) world.closeTab(tab);
    jest.clearAllTimers();
    jest.useRealTimers();
    globalThis.fetch = realFetch;
  }
}

const runs = Number(process.env.MODEL_RUNS ?? 400);
const seed = process.env.MODEL_SEED === undefined ? 20260311 : Number(process.env.MODEL_SEED);

test('the session keeps its invariants through random sequences of events', async () => {
  await fc.assert(
    fc.asyncProperty(fc.commands(commands, { maxCommands: 20, size: 'max' }), (sequence) =>
      runSequence(sequence),
    ),
    {
      numRuns: runs,
      seed,
      ...(process.env.MODEL_PATH ? { path: process.env.MODEL_PATH } : {}),
      endOnFailure: false,
    },
  );
}, 600_000);
