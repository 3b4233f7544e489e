import { postData } from '@/api/client';
import type { ApiOutcome } from '@/api/types';

import { createScannerSession } from './scannerSession';
import type { ResultRoute } from './scanRules';

jest.mock('@/api/client', () => ({
  ...jest.requireActual('@/api/client'),
  postData: jest.fn(),
}));
const postMock = jest.mocked(postData);

const CHECK_IN = 'B1||BC1||M1||MC1||S1||T1||2024-03-05||L1||09:00:00||R1||check-in';
const recorded: ApiOutcome = { kind: 'answer', body: { status: true, data: 'Attendance marked' } };

/** A scanner whose check-in stays out until `answer`; `focused` says whether it is in front. */
function scanner() {
  let answer: (outcome: ApiOutcome) => void = () => undefined;
  postMock.mockReset();
  postMock.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  const screen = { focused: true, attached: true };
  const opened: ResultRoute[] = [];
  const spinner: boolean[] = [];
  const session = createScannerSession(
    {
      setSpinner: (on) => spinner.push(on),
      setScannerShown: () => undefined,
      setCameraFlag: () => undefined,
      showAlert: () => undefined,
      requestFailedText: () => 'REQUEST FAILED',
      isFocused: () => screen.focused,
    },
    { screen: 'end' },
  );
  const detach = session.attach((route) => opened.push(route));
  session.setStudentId(42);
  session.setDeviceId('device-1');
  session.setPosition({ latitude: 6.9, longitude: 79.8 });
  const settle = async (outcome: ApiOutcome) => {
    answer(outcome);
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { session, screen, opened, spinner, detach, settle };
}

test.each([
  ['in front', true, true, ['Success']],
  ['under another screen (the drawer moved on)', false, true, []],
  ['gone (popped)', true, false, []],
])(
  'a recorded check-in answered while the scanner is %s',
  async (_name, focused, attached, shown) => {
    const s = scanner();
    s.session.handler.onRead(CHECK_IN);
    s.screen.focused = focused;
    if (!attached) s.detach();
    await s.settle(recorded);
    expect(s.opened.map((route) => route.name)).toEqual(shown);
    expect(s.spinner[s.spinner.length - 1]).toBe(false);
  },
);
