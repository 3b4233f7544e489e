/*
 * Runs the ongoing class screen inside a navigation tree, with only its request replaced. A test
 * sets the answer first and navigates second, because the screen loads as it comes into focus. The
 * tests then read what is drawn: the card of the first entry, the empty card, or the greeting
 * alone while the answer is awaited. The scanner is a probe whose text gives back the request it
 * was opened with.
 */
import { createNavigationContainerRef } from '@react-navigation/native';

import { type ClassRecord, getOngoingClass, type OngoingClassResult } from '@/api';
import type { RootStackParamList } from '@/navigation/routes';

import {
  labelScreen,
  loaded,
  ok,
  refused,
  renderTree,
  ScannerProbe,
} from '../../../test/classesTestTree';
import { act, fireEvent, screen } from '../../../test/render';
import { OngoingClassScreen } from './OngoingClassScreen';

// The other endpoints stay real. Jest lifts this call above the imports, so the screen gets the
// replaced function too.
jest.mock('@/api/endpoints', () => ({
  ...jest.requireActual('@/api/endpoints'),
  getOngoingClass: jest.fn(),
}));
const ongoingClass = jest.mocked(getOngoingClass);
// A reset drops the set answer as well as the recorded calls, so the count of one load below
// covers a single test.
beforeEach(() => ongoingClass.mockReset());

/** An accepted answer listing these classes. */
const listed = (classes: (ClassRecord | null)[]) => ok({ reported: true, classes });

/**
 * The overrides are spread last, so a null or an undefined given by a test does replace the
 * default.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  id: 'c1',
  class_date: '2026-12-23',
  period_start_time: '08:30:00',
  class_location_name: 'Lab 2',
  batch_code: 'B7',
  module_code: 'MA200',
  class_module: 'Algebra',
  ...over,
});

// No screen leads to "EndClass": the test opens it by name, as a link would.
async function navigateToOngoing() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  renderTree(
    {
      home: {
        Home: labelScreen('Home probe'),
        QrCodeCamera: ScannerProbe,
        EndClass: OngoingClassScreen,
      },
    },
    ref,
  );
  // The container must be mounted before the ref can navigate, and the home probe's text shows
  // that it is.
  await screen.findByText('Home probe');
  act(() => ref.navigate('App', { screen: 'Home', params: { screen: 'EndClass' } }));
  return ref;
}

async function openOngoing() {
  const ref = await navigateToOngoing();
  // The greeting has an empty name here, and it is drawn during the load too. It proves only that
  // the screen is open, so the wait for the load follows.
  await screen.findByText('Hello, !');
  await loaded();
  return ref;
}

test('only the first entry, its date line, and a scan that ends the class', async () => {
  ongoingClass.mockResolvedValue(listed([entry(), entry({ module_code: 'XX9' })]));
  await openOngoing();
  expect(ongoingClass).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Ongoing Classes')).toBeTruthy();
  expect(screen.getByText('MA200 - Algebra')).toBeTruthy();
  expect(screen.queryByText('XX9 - Algebra')).toBeNull();
  expect(screen.getByText('23rd December 2026  |  08.30 AM')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('End class MA200 - Algebra'));
  const probe = await screen.findByTestId('scanner-probe');
  // The scan takes clasid from the entry's id and classt from its class_location_name.
  expect(JSON.parse(String(probe.props.children))).toEqual({
    screen: 'home',
    clasid: 'c1',
    classt: 'Lab 2',
    batchcode: 'B7',
    title: 'MA200 - Algebra',
  });
});

// Each half of the date line falls back to "-" by itself, and the other half stays.
test.each([
  ['no date', entry({ class_date: null }), '-  |  08.30 AM'],
  ['no time', entry({ period_start_time: undefined }), '23rd December 2026  |  -'],
])('%s', async (_name, record, line) => {
  ongoingClass.mockResolvedValue(listed([record]));
  await openOngoing();
  expect(screen.getByText(line)).toBeTruthy();
});

// A null first entry shows the empty card even with a good entry behind it: the second one does
// not move up.
test.each<[string, OngoingClassResult]>([
  ['an empty list', listed([])],
  ['none reported', ok({ reported: false, classes: [] })],
  ['a null first entry', listed([null, entry()])],
  ['refused', refused('Nothing under way.')],
  ['offline', { kind: 'offline' }],
  ['failure', { kind: 'failure', error: new Error('refused') }],
])('%s: "Ongoing Classes" over the EmptyCard', async (_name, outcome) => {
  ongoingClass.mockResolvedValue(outcome);
  await openOngoing();
  expect(screen.getByText('Ongoing Classes')).toBeTruthy();
  expect(screen.getByText('No data available')).toBeTruthy();
});

test('while the load is out only the greeting shows under the header', async () => {
  let answer: (outcome: OngoingClassResult) => void = () => {};
  // The promise runs its executor at once, so answer is the real resolver by the time the test
  // calls it.
  ongoingClass.mockReturnValue(new Promise<OngoingClassResult>((resolve) => (answer = resolve)));
  // Not openOngoing, which also waits for the load to end, and this promise is still open.
  await navigateToOngoing();
  await screen.findByLabelText('Loading');
  expect(screen.getByText('Hello, !')).toBeTruthy();
  expect(screen.queryByText('Ongoing Classes')).toBeNull();
  // The async act lets the promise callbacks and the state changes they cause finish before the
  // checks.
  await act(async () => answer(listed([entry()])));
  expect(await screen.findByText('MA200 - Algebra')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});
