/*
 * Renders each class card with the sample details in `place` and checks which texts it shows and
 * which control it offers. The toggling cards start folded, so their tests call `expand` before
 * looking for the class, the batch or the action. Buttons are looked up by role and accessible
 * name, so the wording a screen reader gets is pinned along with the behaviour. The resize test
 * changes the window under mounted cards and puts it back, and actionName is tested without
 * rendering.
 */
import { StyleSheet } from 'react-native';

import { stringTable as t } from '@/i18n';
import { colors } from '@/theme';

import { fireEvent, renderWithProviders as render, screen } from '../../test/render';
import { resizeWindow, windowNow } from '../../test/window';
import { actionName } from './cardParts';
import { EmptyCard } from './EmptyCard';
import { MAttendanceCard } from './MAttendanceCard';
import { MCard } from './MCard';
import { MToggleCard } from './MToggleCard';
import { MYCard } from './MYCard';
import { MYLCard } from './MYLCard';
import { MYToggleCard } from './MYToggleCard';

const place = {
  title: 'CS101 - Algorithms',
  class: 'Room 4',
  batchcode: 'B-22',
  date: '2nd March 2026',
};

/**
 * The header button carries the title as its name, and a press toggles it, so a second call folds
 * the card again. getByRole throws unless exactly one button matches, so a test that renders two
 * toggling cards must give them different titles.
 */
function expand(title = place.title) {
  fireEvent.press(screen.getByRole('button', { name: title }));
}

describe('MYToggleCard', () => {
  test('starts collapsed with no action whatever scan and checkedout say, then expands', () => {
    const action = jest.fn();
    render(
      <MYToggleCard
        t={t}
        {...place}
        time="09.30 AM"
        scan
        btntext="Start Class"
        btncolor="green"
        action={action}
      />,
    );
    // The date belongs to the folded view, while the class does not.
    expect(screen.getByText('2nd March 2026')).toBeTruthy();
    expect(screen.queryByText('Room 4')).toBeNull();
    // The pattern matches only the beginning, because the button's name goes on with the title,
    // the date and the time.
    expect(screen.queryByRole('button', { name: /^Start Class/ })).toBeNull();
    expect(screen.queryByText(t.CHECKED_OUT)).toBeNull();

    expect(screen.getByRole('button', { name: place.title })).toBeCollapsed();
    expand();
    expect(screen.getByRole('button', { name: place.title })).toBeExpanded();
    expect(screen.getByText(t.CLASS)).toBeTruthy();
    expect(screen.getByText('Room 4')).toBeTruthy();
    // Its name says which class it starts.
    fireEvent.press(
      screen.getByRole('button', {
        name: 'Start Class CS101 - Algorithms, 2nd March 2026, 09.30 AM',
      }),
    );
    expect(action).toHaveBeenCalledTimes(1);
    // `btncolor` is a name: "green" must come out as the theme's colors.green.
    expect(screen.getByText('Start Class')).toHaveStyle({
      color: colors.green,
      fontWeight: 'bold',
    });

    // The second press folds the card, which must take the action away again.
    expand();
    expect(screen.queryByRole('button', { name: /^Start Class/ })).toBeNull();
  });

  // `scan` decides first: without it nothing is offered, whatever `checkedout` says. With it,
  // `checkedout` picks between the text and the button.
  test.each([
    [false, false, 'nothing'],
    [false, true, 'nothing'],
    [true, true, 'checked out'],
    [true, false, 'button'],
  ])('expanded, scan %p and checkedout %p offers %s', (scan, checkedout, offers) => {
    render(
      <MYToggleCard t={t} {...place} scan={scan} checkedout={checkedout} btntext="End Class" />,
    );
    expand();
    // Comparing presence with a boolean checks both things in each row, so for "nothing" the text
    // and the button must both be absent.
    expect(screen.queryByText(t.CHECKED_OUT) !== null).toBe(offers === 'checked out');
    // No time is passed here, so the name ends after the date.
    const named = 'End Class CS101 - Algorithms, 2nd March 2026';
    expect(screen.queryByRole('button', { name: named }) !== null).toBe(offers === 'button');
  });

  test('the expanded flag survives new props; the header changes colour', () => {
    const { rerender } = render(<MYToggleCard t={t} {...place} />);
    expect(screen.getByText(place.title)).toHaveStyle({ color: colors.red });
    expand();
    // A rerender keeps the component mounted and with it its state. Were the card mounted anew, it
    // would be folded and its title red again.
    rerender(<MYToggleCard t={t} {...place} batchcode="B-23" />);
    expect(screen.getByText('B-23')).toBeTruthy();
    expect(screen.getByText(place.title)).toHaveStyle({ color: colors.White });
  });
});

describe('MYCard', () => {
  // `as const` keeps the picture names as literal types, so they fit the `img` prop instead of
  // widening to string.
  test.each([
    ['startclass', 'Start class'],
    ['endclass', 'End class'],
  ] as const)('with scan the %s picture runs the action', (img, label) => {
    const action = jest.fn();
    render(<MYCard t={t} {...place} time="09.30 AM" scan img={img} action={action} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(t.CHECKED_OUT)).toBeNull();
  });

  test('without scan it shows the checked-out text and no action', () => {
    render(<MYCard t={t} {...place} img="startclass" />);
    expect(screen.getByText(t.CHECKED_OUT)).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // Null and undefined both count as missing (the batch code against the date and time), while an
  // empty string is a value and is drawn as it is.
  test('a missing text shows "-", an empty one stays empty', () => {
    render(<MYCard t={t} title="T" class="" batchcode={null} />);
    expect(screen.getAllByText('-')).toHaveLength(3); // batchcode, date, time
    expect(screen.getByText('')).toBeTruthy();
  });
});

describe('MCard', () => {
  test('without check-in and check-out it shows "- : -"; with scan the picture acts', () => {
    const action = jest.fn();
    // Neither `checkin` nor `checkout` is given, and each missing one puts a "-" on its side of
    // the colon.
    render(<MCard t={t} {...place} scan img="endclass" action={action} />);
    expect(screen.getByText('- : -')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'End class' }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  test('without scan it shows the checked-out text; empty texts stay empty', () => {
    render(<MCard t={t} {...place} class="" checkin="09.00 AM" checkout="" img="endclass" />);
    expect(screen.getByText(t.CHECKED_OUT)).toBeTruthy();
    // An empty check-out leaves its side of the colon blank, where a missing one would show "-".
    expect(screen.getByText('09.00 AM : ')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('with the footer off only the title and the two boxes show', () => {
    // `scan`, the picture and the action are all given, so the footer switch has to win over them
    // for no button to appear.
    render(<MCard t={t} {...place} footer={false} scan img="endclass" action={jest.fn()} />);
    expect(screen.getByText(place.title)).toBeTruthy();
    expect(screen.getByText('Room 4')).toBeTruthy();
    expect(screen.getByText('B-22')).toBeTruthy();
    expect(screen.queryByText(place.date)).toBeNull();
    expect(screen.queryByText(t.CHECKED_OUT)).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('MToggleCard', () => {
  // Here an empty box shows "-", unlike in MYCard and MCard, where an empty text stays empty.
  test('empty class and batch boxes show "-"; the picture acts only when expanded', () => {
    const action = jest.fn();
    render(
      <MToggleCard t={t} {...place} class="" batchcode="" scan img="startclass" action={action} />,
    );
    expect(screen.getByText('- : -')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start class' })).toBeNull();
    expand();
    // The two are the class and the batch code. "- : -" is one longer text and does not count, as
    // a string must match the whole text.
    expect(screen.getAllByText('-')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Start class' }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  test('scan and checkedout show the checked-out text instead of the picture', () => {
    render(<MToggleCard t={t} {...place} scan checkedout img="endclass" />);
    expand();
    expect(screen.getByText(t.CHECKED_OUT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'End class' })).toBeNull();
  });
});

// A fold opened, a tablet turned, a split screen: the cards take their measures from the window
// as it is now, not as it was when the app started.
test.each([
  ['a phone unfolded', 700, 840],
  ['a narrow split screen', 320, 500],
])('the cards follow a resize to %s', (_case, width, height) => {
  // Both cards carry the same title, but only the toggling one has it on a button, so `expand`
  // still finds a single match.
  render(
    <>
      <MYCard t={t} {...place} />
      <MYToggleCard t={t} {...place} />
    </>,
  );
  expand();
  // A function, because the styles must be read again from the tree after the resize; an object
  // made once would keep the first measures.
  const measures = () => ({
    carousel: StyleSheet.flatten(screen.getByTestId('class-card').props.style),
    open: StyleSheet.flatten(screen.getByTestId('toggle-card').props.style),
  });
  const start = windowNow();
  // The width is 90 % of the window and the least height 22 %. For 320 by 500 that gives 288 and
  // 110. The heights are compared with toBeCloseTo because the products are not exact in floating
  // point.
  expect(measures().carousel).toMatchObject({ width: start.width * 0.9 });
  expect(measures().open.minHeight).toBeCloseTo(start.height * 0.22);

  const restore = resizeWindow(width, height);
  // The restore stands in `finally` so that a failed expectation does not leave the changed window
  // to the tests that follow.
  try {
    expect(measures().carousel).toMatchObject({ width: width * 0.9 });
    expect(measures().carousel.minHeight).toBeCloseTo(height * 0.22);
    expect(measures().open.minHeight).toBeCloseTo(height * 0.22);
  } finally {
    restore();
  }
});

test('MAttendanceCard offers its button only when expanded', () => {
  const action = jest.fn();
  render(<MAttendanceCard t={t} {...place} btntitle="Mark" action={action} />);
  expect(screen.getByText(place.date)).toBeTruthy();
  const named = 'Mark CS101 - Algorithms, 2nd March 2026';
  expect(screen.queryByRole('button', { name: named })).toBeNull();
  expand();
  fireEvent.press(screen.getByRole('button', { name: named }));
  expect(action).toHaveBeenCalledTimes(1);
});

// The title follows the verb after a space and each later part follows a comma. Empty and missing
// parts drop out with their separator, so without a title the name reads "Start Class, 2nd March".
test.each<[string, Parameters<typeof actionName>, string]>([
  [
    'all parts',
    ['End Class', 'CS101', '2nd March', '09.30 AM'],
    'End Class CS101, 2nd March, 09.30 AM',
  ],
  ['no title', ['Start Class', undefined, '2nd March'], 'Start Class, 2nd March'],
  ['empty and missing times', ['Start Class', 'CS101', '', null], 'Start Class CS101'],
  ['a number as title', ['Start Class', 42], 'Start Class 42'],
])('actionName: %s', (_case, parts, name) => {
  expect(actionName(...parts)).toBe(name);
});

test('MYLCard shows its row and offers no control', () => {
  render(<MYLCard title="CS101 - Algorithms" date={undefined} time="09.30 AM" statusimg="ok" />);
  expect(screen.getByText('CS101 - Algorithms')).toBeTruthy();
  // The dash stands for the undefined date.
  expect(screen.getByText('-')).toBeTruthy();
  // `statusimg` is what the status picture is labelled with, so the status can be read without
  // seeing it.
  expect(screen.getByLabelText('ok')).toBeTruthy();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});

test('EmptyCard shows the empty-list text', () => {
  render(<EmptyCard t={t} />);
  expect(screen.getByText(t.EMPTYLIST)).toBeTruthy();
});
