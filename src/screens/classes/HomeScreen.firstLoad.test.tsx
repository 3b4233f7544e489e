/**
 * Home's first load at a start with a stored session takes the request the start made. Its answer
 * may land before Home's first frame, between that frame and the focus that runs the first load,
 * or after it; every order ends with the classes drawn and the spinner gone.
 */
import { useLayoutEffect } from 'react';

import { type ClassInfoResult, getClassInfo } from '@/api';
import type { HomeStackScreenProps } from '@/navigation/routes';
import { sessionNumber } from '@/session/sessionState';

import { labelScreen, loaded, ok, refused, renderTree } from '../../../test/classesTestTree';
import { act, screen } from '../../../test/render';
import { type EarlyDashboard, takeEarlyDashboard } from './earlyDashboard';
import { HomeScreen } from './HomeScreen';

jest.mock('@/api/endpoints', () => ({
  ...jest.requireActual('@/api/endpoints'),
  getClassInfo: jest.fn(),
}));
jest.mock('./earlyDashboard', () => ({
  ...jest.requireActual('./earlyDashboard'),
  takeEarlyDashboard: jest.fn(),
}));
const classInfo = jest.mocked(getClassInfo);
const takeEarly = jest.mocked(takeEarlyDashboard);

const ANSWER = ok({
  nextClasses: [{ id: 1, class_module_code: 'A1', class_module: 'Art', check_in_time: '' }],
  lastClasses: [],
});
const CLASS_CARD = 'Start class A1 - Art, -, -';

/** The start's request, as earlyDashboard keeps it, answered when the test lands it. */
function startRequest() {
  let resolve: (result: ClassInfoResult | null) => void = () => undefined;
  const early: EarlyDashboard = {
    promise: new Promise((settle) => (resolve = settle)),
    answer: null,
    user: null,
    startedAt: 0,
    session: sessionNumber(),
  };
  const land = (result: ClassInfoResult | null) => {
    // As the start does: the server's answer is kept before the promise settles.
    if (result?.kind === 'ok' || result?.kind === 'refused') early.answer = result;
    resolve(result);
  };
  return { early, land };
}

type Order = 'before the first frame' | 'between the first frame and the focus' | 'after the focus';

async function renderHomeLanding(order: Order, land: () => void) {
  if (order === 'before the first frame') land();
  // A sibling drawn after Home in the same frame: its layout effect runs once Home's first frame
  // is drawn and before any passive effect, the focus effect that starts Home's first load among
  // them.
  function Landing() {
    useLayoutEffect(() => {
      if (order === 'between the first frame and the focus') land();
    }, []);
    return null;
  }
  function HomeThenLanding(props: HomeStackScreenProps<'Home'>) {
    return (
      <>
        <HomeScreen {...props} />
        <Landing />
      </>
    );
  }
  renderTree({
    home: { Home: HomeThenLanding },
    classes: { Classes: labelScreen('Classes probe') },
  });
  if (order === 'after the focus') {
    await act(async () => undefined);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => land());
  }
}

beforeEach(() => {
  classInfo.mockReset();
  takeEarly.mockReset();
});

describe.each<Order>([
  'before the first frame',
  'between the first frame and the focus',
  'after the focus',
])("the start's answer lands %s", (order) => {
  test('the classes are drawn and the spinner goes; nothing is asked again', async () => {
    const { early, land } = startRequest();
    takeEarly.mockReturnValue(early);
    await renderHomeLanding(order, () => land(ANSWER));
    await loaded();
    expect(screen.getByLabelText(CLASS_CARD)).toBeTruthy();
    expect(classInfo).not.toHaveBeenCalled();
  });

  test('a refusal: the empty cards, no spinner, nothing asked again', async () => {
    const { early, land } = startRequest();
    takeEarly.mockReturnValue(early);
    await renderHomeLanding(order, () => land(refused('Not now')));
    await loaded();
    expect(screen.getAllByText('No data available')).toHaveLength(2);
    expect(classInfo).not.toHaveBeenCalled();
  });

  test('the start asked nothing (no session ready then): Home asks, draws, and the spinner goes', async () => {
    const { early, land } = startRequest();
    takeEarly.mockReturnValue(early);
    classInfo.mockResolvedValue(ANSWER);
    await renderHomeLanding(order, () => land(null));
    await loaded();
    expect(screen.getByLabelText(CLASS_CARD)).toBeTruthy();
    expect(classInfo).toHaveBeenCalledTimes(1);
  });
});
