/*
 * Renders the onboarding slider with a navigation object whose `dispatch` is a mock, and drives it
 * with presses and hand-made scroll events. The shown page is read back from the dots' labels, the
 * destination from the route names in the dispatched actions. `pageAt` is also checked alone, as
 * plain arithmetic. The screen looks for a stored session before it replaces the route, so a test
 * that expects a route has to wait for it.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { fakes } from '../../../test/fakes';
import { renderWithProviders } from '../../../test/render';
import { pageAt, SliderScreen } from './SliderScreen';

function renderSlider() {
  const dispatch = jest.fn();
  const navigation = { dispatch } as unknown as NavigationProp<ParamListBase>;
  const view = renderWithProviders(
    <SliderScreen navigation={navigation as never} route={undefined as never} />,
  );
  // Reads the mock at each call, so it lists the replacements made so far; comparing the whole
  // array also catches a second one.
  const replacedWith = () => dispatch.mock.calls.map(([action]) => action.payload?.name);
  return { replacedWith, unmount: view.unmount };
}

const width = Dimensions.get('window').width;
const currentPage = () =>
  screen.getAllByLabelText(/^(Current|Other) page$/).map((dot) => dot.props.accessibilityLabel);

/**
 * The screen divides the offset by the window's width, so page 2 must arrive as exactly twice that
 * width to count as settled.
 */
function swipeTo(page: number) {
  fireEvent.scroll(screen.getByLabelText('Onboarding pages'), {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      contentSize: { width: width * 3, height: 500 },
      layoutMeasurement: { width, height: 500 },
    },
  });
}

// 50 of 100 is 0.5, which rounds to page 1 but lies 0.5 away from it, so the pager is still
// moving. 260 gives 2.6, rounds to 3 and is clamped to 2, leaving a distance of 0.6.
test.each([
  [0, 100, { index: 0, settled: true }],
  [50, 100, { index: 1, settled: false }],
  [100, 100, { index: 1, settled: true }],
  [260, 100, { index: 2, settled: false }],
  [200, 100, { index: 2, settled: true }],
  [999, 100, { index: 2, settled: false }],
])('offset %d of pages %d wide', (offset, pageWidth, expected) => {
  expect(pageAt(offset, pageWidth)).toEqual(expected);
});

test('shows the first page with its dots, arrows and buttons', () => {
  renderSlider();
  expect(screen.getAllByText('Onboarding INFO:').length).toBeGreaterThan(0);
  expect(screen.getByText(/enables students to check-in or check-out/)).toBeTruthy();
  expect(currentPage()).toEqual(['Current page', 'Other page', 'Other page']);
  expect(screen.getByLabelText('Next page')).toBeTruthy();
  expect(screen.queryByLabelText('Previous page')).toBeNull();
  expect(screen.getByText('Skip >>')).toBeTruthy();
  expect(screen.getByText('Next >')).toBeTruthy();
});

test('a swipe to the second page only changes the page; on to the third finishes', async () => {
  const { replacedWith } = renderSlider();
  swipeTo(1);
  expect(currentPage()).toEqual(['Other page', 'Current page', 'Other page']);
  expect(screen.getByLabelText('Previous page')).toBeTruthy();
  expect(replacedWith()).toEqual([]);
  swipeTo(2);
  await waitFor(() => expect(replacedWith()).toEqual(['Login']));
});

test('"Next >" shows the second page, a second press finishes once', async () => {
  const { replacedWith } = renderSlider();
  fireEvent.press(screen.getByText('Next >'));
  expect(currentPage()).toEqual(['Other page', 'Current page', 'Other page']);
  expect(replacedWith()).toEqual([]);
  fireEvent.press(screen.getByText('Next >'));
  swipeTo(2); // the animation settling on the third page must not finish a second time
  await waitFor(() => expect(replacedWith()).toEqual(['Login']));
});

test('the arrows move both ways', () => {
  renderSlider();
  fireEvent.press(screen.getByLabelText('Next page'));
  fireEvent.press(screen.getByLabelText('Previous page'));
  expect(currentPage()).toEqual(['Current page', 'Other page', 'Other page']);
});

test.each([
  ['a stored session', { AppToken: '"app-token-1"', User: '{"userId":"a@qova.edu"}' }, 'App'],
  // An app token beside no record is no session: the drawer would have nobody to show.
  ['an app token alone', { AppToken: '"app-token-1"' }, 'Login'],
])('"Skip >>" finishes from the first page; with %s: %s', async (_case, stored, route) => {
  fakes.store.seed(stored);
  const { replacedWith } = renderSlider();
  fireEvent.press(screen.getByText('Skip >>'));
  await waitFor(() => expect(replacedWith()).toEqual([route]));
});

test('the back button is consumed while the slider shows, and released after', () => {
  const { unmount, replacedWith } = renderSlider();
  // `true` means a handler took the press, so the app is not left.
  expect(fakes.backButton.press()).toBe(true);
  expect(fakes.backButton.exits).toBe(0);
  expect(replacedWith()).toEqual([]);
  // The effect returns the handler's remover as its cleanup; without it the slider would go on
  // swallowing back presses on later screens.
  unmount();
  expect(fakes.backButton.handlers).toEqual([]);
});
