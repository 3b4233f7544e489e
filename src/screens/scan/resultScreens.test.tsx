/*
 * Renders the success and error screens with hand-made navigation and route objects, then checks
 * the texts in their order, where the close and "Scan again" buttons lead, and what is announced.
 * The announcer is a mock shared by the whole run, so its calls are cleared before each test. The
 * "Scan again" request is real module state, read back through the function that also resets it.
 */
import { Text } from 'react-native';

import { fireEvent, renderWithProviders as render, screen } from '../../../test/render';
import { ErrorScreen } from './ErrorScreen';
import { takeScanAgain } from './scanAgainSignal';
import { SuccessScreen } from './SuccessScreen';

// Jest lifts this call above the imports, so the screens get the mock when they load. The relative
// path below names the same module as the alias, which makes it the same mock object.
jest.mock('@/platform/announce', () => ({ announcer: { announce: jest.fn() } }));
const { announcer } =
  jest.requireMock<typeof import('@/platform/announce')>('../../platform/announce');
// Without this, the check for exactly one announcement would also count those of earlier renders.
beforeEach(() => jest.mocked(announcer.announce).mockClear());

/**
 * Only what these tests need of a navigation object, hence the casts to never where it is passed.
 * The three actions are mocks so that calls can be asserted.
 */
function makeNavigation(routes: string[]) {
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
    // The routes carry their names alone, listed from the bottom of the stack to the top.
    getState: () => ({ routes: routes.map((name) => ({ name })) }),
  };
}

/**
 * The children of each Text in render order. The tests below rely on that order when they look at
 * what follows a heading.
 */
const texts = () => screen.UNSAFE_getAllByType(Text).map((node) => node.props.children);

describe('SuccessScreen', () => {
  test('shows the texts; without nav the close control goes back to the dashboard', () => {
    const navigation = makeNavigation(['Home', 'QrCodeCamera', 'Success']);
    const params = {
      msg: 'Checked in to CS101',
      desctitle: 'Checked-In at ',
      desc: '14:05 PM - 5th Mar 24',
    };
    render(<SuccessScreen navigation={navigation as never} route={{ params } as never} />);
    expect(texts()).toEqual(
      expect.arrayContaining(['Attendance taken!', params.msg, params.desctitle, params.desc]),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // back to the existing dashboard (not a second one on top)
    expect(navigation.dispatch).toHaveBeenCalledWith({
      type: 'POP_TO',
      payload: { name: 'Home', params: undefined, merge: true },
    });
    // A plain navigate is ruled out as well, so the dispatched action is the sole way back.
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // Undefined params must not break the screen, and the lines stay in place as empty strings
  // instead of disappearing.
  test('with all texts empty: the heading and three empty lines', () => {
    const navigation = makeNavigation(['Home', 'Success']);
    render(
      <SuccessScreen navigation={navigation as never} route={{ params: undefined } as never} />,
    );
    const shown = texts();
    const heading = shown.indexOf('Attendance taken!');
    expect(shown.slice(heading + 1, heading + 4)).toEqual(['', '', '']);
    expect(screen.getByText('×')).toBeTruthy();
  });
});

describe('SuccessScreen for a scan already recorded', () => {
  // Here nav is given as Home, and closing must dispatch the same action as in the test without
  // nav.
  test('neither "Attendance taken!" nor "Error!": its own title, the server text, no time', () => {
    const navigation = makeNavigation(['Home', 'QrCodeCamera', 'Success']);
    const params = { msg: 'You have already scanned once!', alreadyTaken: true, nav: 'Home' };
    render(<SuccessScreen navigation={navigation as never} route={{ params } as never} />);
    const shown = texts();
    // The close control's sign comes before the title, so it serves as the anchor for the slice.
    const close = shown.indexOf('×');
    // The column holds the title and the server text alone; the footer follows.
    expect(shown.slice(close, close + 3)).toEqual(['×', 'Attendance already taken', params.msg]);
    expect(screen.queryByText('Attendance taken!')).toBeNull();
    expect(screen.queryByText('Error!')).toBeNull();
    expect(screen.queryByText(/^Checked-(In|Out) at/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(navigation.dispatch).toHaveBeenCalledWith({
      type: 'POP_TO',
      payload: { name: 'Home', params: undefined, merge: true },
    });
  });
});

describe('ErrorScreen', () => {
  test.each([
    ['a wrong code', { msg: 'You scaned wrong code' }, 'You scaned wrong code'],
    ['no answer (offline)', { previousScreen: '' }, ''],
  ])('after %s: "Error!" and the message; close goes back', (_name, params, message) => {
    const navigation = makeNavigation(['Home', 'QrCodeCamera', 'Error']);
    render(<ErrorScreen navigation={navigation as never} route={{ params } as never} />);
    const shown = texts();
    // The message is the text directly after the heading; with no msg in the params that line is
    // still there, empty.
    expect(shown[shown.indexOf('Error!') + 1]).toBe(message);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Neither set of params has scanAgain, so the button must be absent.
    expect(screen.queryByRole('button', { name: 'Scan again' })).toBeNull();
  });

  test.each([
    ['"Scan again"', 'Scan again', true],
    ['"×"', 'Close', false],
  ])(
    'a scan not recorded: %s goes back, and asks the scanner to read at once: %p',
    (_n, button, asks) => {
      const navigation = makeNavigation(['Home', 'QrCodeCamera', 'Error']);
      const params = { msg: 'Your check-in was not recorded.', scanAgain: true };
      render(<ErrorScreen navigation={navigation as never} route={{ params } as never} />);
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
      // Taking the request also clears it, so the first row's true cannot leak into the "×" row,
      // which expects false.
      expect(takeScanAgain()).toBe(asks);
    },
  );
});

// The label and the time are expected as one sentence, with no stop between "Checked-In at" and
// "14:05". A title without end punctuation gains a stop, while a text ending in "!" keeps just
// that.
test.each([
  [
    'Success',
    SuccessScreen,
    'Attendance taken!',
    { msg: 'Checked in to CS101', desctitle: 'Checked-In at ', desc: '14:05 PM - 5th Mar 24' },
    'Attendance taken! Checked in to CS101. Checked-In at 14:05 PM - 5th Mar 24.',
  ],
  [
    'Error',
    ErrorScreen,
    'Error!',
    { msg: 'You are not in the class room' },
    'Error! You are not in the class room.',
  ],
  ['Error without an answer', ErrorScreen, 'Error!', {}, 'Error!'],
  [
    'Success for a scan already recorded',
    SuccessScreen,
    'Attendance already taken',
    { msg: 'You have already scanned once!', alreadyTaken: true },
    'Attendance already taken. You have already scanned once!',
  ],
])(
  '%s opens with its title as its one heading; the reader says it with the server text',
  (_n, Result, title, params, said) => {
    const navigation = makeNavigation(['Home', 'QrCodeCamera', 'Result']);
    render(<Result navigation={navigation as never} route={{ params } as never} />);
    // Comparing the whole list proves there is no second heading, not merely that the title is
    // one.
    expect(screen.getAllByRole('header').map((node) => node.props.children)).toEqual([title]);
    expect(announcer.announce).toHaveBeenCalledTimes(1);
    expect(announcer.announce).toHaveBeenCalledWith(said);
  },
);
