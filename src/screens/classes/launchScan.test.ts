/*
 * Runs launchScan against a fake drawer, a mocked getOngoingClass and the real server load, and
 * checks three records of what happened: scanners opened, spinner changes and alerts. Raw bodies
 * pass through the real judge first, so the cases cover the path from the server's answer to the
 * decision. A check-out opens without a question; a check-in opens, asks the student or does
 * nothing, depending on the answer. The last group holds an answer back to show that a second
 * launch is dropped meanwhile.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { type ClassRecord, getOngoingClass, type OngoingClassResult } from '@/api';
import { judged, readOngoingClass } from '@/api/judge';

import { fakes } from '../../../test/fakes';
import { createServerLoad, tellLoadFailed } from '../serverLoad';
import { launchScan } from './launchScan';

// The judge and the rules stay real; only the request itself is replaced.
jest.mock('@/api/endpoints', () => ({
  ...jest.requireActual('@/api/endpoints'),
  getOngoingClass: jest.fn(),
}));

const ongoingClass = jest.mocked(getOngoingClass);
// Call counts are asserted exactly, so calls and answers must not carry over between tests.
beforeEach(() => ongoingClass.mockReset());

/** A screen's navigation under the drawer: records what the drawer is asked to open. */
function fakeHost() {
  // Each entry is the full argument list of one navigate call on the parent. The screen's own
  // navigate throws, so a scan opened past the drawer fails the test.
  const opened: unknown[] = [];
  const drawer = { navigate: (...args: unknown[]) => opened.push(args) };
  const navigation = {
    getParent: () => drawer,
    navigate: () => {
      throw new Error('the scanner must be opened through the drawer');
    },
  } as unknown as NavigationProp<ParamListBase>;
  const spinner: boolean[] = [];
  // The real load, so that ask and busy share one state; the tests of a second launch depend on
  // that. Every call of fakeHost starts with a fresh one.
  const server = createServerLoad({
    setLoading: (on) => spinner.push(on),
    tellFailed: tellLoadFailed,
  });
  return { host: { navigation, ask: server.ask, busy: server.busy }, opened, spinner };
}

/** The server's answer, as api/ judges it for this endpoint. */
const answer = (body: unknown) => judged({ kind: 'answer', body }, readOngoingClass);
/**
 * An empty check_in_time makes this a check-in, as null does in a test below; a record without the
 * key is treated as a check-out.
 */
const notCheckedIn: ClassRecord = { id: 5, check_in_time: '', batch_code: 'B1' };

/** The scan requests the drawer was asked to open, in order. */
function requests(opened: unknown[]) {
  // Expects each call as Home, then QrCodeCamera with its params nested inside, and hands back
  // only those inner params.
  return opened.map((call) => {
    const [name, params] = call as [string, { screen: string; params: Record<string, unknown> }];
    expect(name).toBe('Home');
    expect(params.screen).toBe('QrCodeCamera');
    return params.params;
  });
}

test.each([
  ['checked in', { id: 5, check_in_time: '09:00:00' }],
  ['without the check_in_time key', { id: 5 }],
])('%s: opens the scanner at once as "home", asking nothing', async (_name, record) => {
  const { host, opened, spinner } = fakeHost();
  await launchScan(host, record, 5, 'Room', 'B1', 'T - X');
  expect(ongoingClass).not.toHaveBeenCalled();
  expect(spinner).toEqual([]);
  // Compared whole: the id travels as clasid, and the record itself goes along as item.
  expect(requests(opened)).toEqual([
    {
      screen: 'home',
      clasid: 5,
      classt: 'Room',
      batchcode: 'B1',
      title: 'T - X',
      item: record,
      checkout: false,
    },
  ]);
});

describe('a check-in ("end") asks for an ongoing class first', () => {
  test.each([
    ['a class', [{ id: 1 }]],
    ['an empty list', []],
  ])('ongoing %s: confirmation, OK opens with checkout true', async (_name, ongoing) => {
    // Any list leads to the question, even an empty one: what counts is that a list is there, not
    // how many classes it holds.
    ongoingClass.mockResolvedValue(answer({ status: true, data: { ongoing_class: ongoing } }));
    const { host, opened, spinner } = fakeHost();
    await launchScan(host, notCheckedIn, 5, '-', 'B1', 'T - X');

    expect(ongoingClass).toHaveBeenCalledTimes(1);
    expect(spinner).toEqual([true, false]);
    const alert = fakes.alerts.last();
    expect(alert).toMatchObject({
      title: '',
      message: 'Are you sure of entry into the new class?',
    });
    expect(alert?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['OK', undefined],
      ['Cancel', 'cancel'],
    ]);
    // The question alone opens nothing; the scanner waits for OK, which also turns checkout from
    // false to true.
    expect(opened).toEqual([]);

    fakes.alerts.press('OK');
    expect(requests(opened)).toEqual([
      expect.objectContaining({ screen: 'end', checkout: true, clasid: 5 }),
    ]);
  });

  test('Cancel leaves everything as it was', async () => {
    ongoingClass.mockResolvedValue(answer({ status: true, data: { ongoing_class: [{ id: 1 }] } }));
    const { host, opened } = fakeHost();
    await launchScan(host, notCheckedIn, 5);
    fakes.alerts.press('Cancel');
    expect(opened).toEqual([]);
    expect(fakes.alerts.open()).toEqual([]);
  });

  test.each([
    ['null', { ongoing_class: null }],
    ['false', { ongoing_class: false }],
    ['missing', {}],
  ])('ongoing %s: opens directly with checkout false', async (_name, data) => {
    ongoingClass.mockResolvedValue(answer({ status: true, data }));
    const { host, opened } = fakeHost();
    await launchScan(host, { ...notCheckedIn, check_in_time: null }, 5);
    expect(fakes.alerts.shown).toEqual([]);
    expect(requests(opened)).toEqual([expect.objectContaining({ screen: 'end', checkout: false })]);
  });

  // The first row carries a list and still opens nothing, so a false status outweighs the data. In
  // every row the spinner has to go off again.
  test.each<[string, OngoingClassResult]>([
    ['status false', answer({ status: false, data: { ongoing_class: [] } })],
    ['no data', answer({ status: true })],
    ['offline', { kind: 'offline' }],
    // The root shows the server's text and the sign-in screen; the card says nothing of its own.
    ['the session ended', { kind: 'sessionEnded' }],
  ])('%s: nothing opens, nothing is said', async (_name, outcome) => {
    ongoingClass.mockResolvedValue(outcome);
    const { host, opened, spinner } = fakeHost();
    await launchScan(host, notCheckedIn, 5);
    expect(opened).toEqual([]);
    expect(fakes.alerts.shown).toEqual([]);
    expect(spinner).toEqual([true, false]);
  });

  // The message comes from the tellLoadFailed handed to the server load; launchScan itself adds
  // none.
  test('a request that fails outright: spinner off, no scan, the student is told', async () => {
    ongoingClass.mockResolvedValue({ kind: 'failure', error: new Error('refused') });
    const { host, opened, spinner } = fakeHost();
    await launchScan(host, notCheckedIn, 5);
    expect(spinner).toEqual([true, false]);
    expect(opened).toEqual([]);
    expect(fakes.alerts.last()?.message).toBe(
      'Could not reach the attendance server. Please try again.',
    );
  });
});

describe('one launch at a time', () => {
  const checkedIn: ClassRecord = { id: 6, check_in_time: '09:00:00' };

  // The check-out row matters because it asks nothing: it is stopped only if busy is looked at
  // before the kind of scan.
  test.each([
    ['a second check-in, which would ask again', notCheckedIn],
    ['a check-out, which would open the scanner at once', checkedIn],
  ])('while the question is out, %s starts nothing', async (_name, second) => {
    let answerFirst: (outcome: OngoingClassResult) => void = () => undefined;
    // The promise runs its function at once, so answerFirst is the real resolver before the launch
    // begins.
    ongoingClass.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
    const { host, opened, spinner } = fakeHost();
    // Not awaited here: it cannot finish until answerFirst is called.
    const first = launchScan(host, notCheckedIn, 5);
    await launchScan(host, second, 6);
    expect(ongoingClass).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);

    answerFirst(answer({ status: true, data: { ongoing_class: null } }));
    await first;
    expect(requests(opened)).toEqual([expect.objectContaining({ clasid: 5, screen: 'end' })]);
    expect(spinner).toEqual([true, false]);

    // Answered: the next press launches again.
    await launchScan(host, checkedIn, 6);
    // Two in all: the check-in for 5 and this check-out for 6. The dropped launch was not queued.
    expect(requests(opened)).toHaveLength(2);
  });
});
