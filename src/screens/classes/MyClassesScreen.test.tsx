/*
 * Opens the My Classes screen from the drawer, with its two class requests mocked, and checks the
 * list and the way into the scanner. Tests set the mocked answers first, since opening the screen
 * already loads the list. They then expand cards, sort, or leave and come back, and read the
 * result from what is drawn or from the probe that stands in for the scanner.
 */
import { getOngoingClass, getUpcomingClasses, type UpcomingClassesResult } from '@/api';

import {
  labelScreen,
  loaded,
  ok,
  refused,
  renderTree,
  ScannerProbe,
} from '../../../test/classesTestTree';
import { fakes } from '../../../test/fakes';
import { fireEvent, screen, waitFor } from '../../../test/render';
import { MyClassesScreen } from './MyClassesScreen';

jest.mock('@/api/endpoints', () => ({
  ...jest.requireActual('@/api/endpoints'),
  getUpcomingClasses: jest.fn(),
  getOngoingClass: jest.fn(),
}));
const upcomingClasses = jest.mocked(getUpcomingClasses);
const ongoingClass = jest.mocked(getOngoingClass);
// Resetting also drops answers queued for one call, so none is left over for the next test.
beforeEach(() => {
  upcomingClasses.mockReset();
  ongoingClass.mockReset();
});

/**
 * The check-in and check-out times decide what a card offers: neither gives Start, check-in alone
 * gives End, both give Checked out. D4 has the same empty check-in as A1, so only its day can
 * explain why it has no button.
 */
const upcoming = ok({
  todayClasses: [
    { id: 1, class_module_code: 'A1', class_module: 'Art', check_in_time: '' },
    { id: 2, class_module_code: 'B2', class_module: 'Bio', check_in_time: '09:00:00' },
    {
      id: 3,
      class_module_code: 'C3',
      class_module: 'Chem',
      check_in_time: '09:00:00',
      check_out_time: '10:00:00',
    },
  ],
  tomorrowClasses: [{ id: 4, class_module_code: 'D4', class_module: 'Drama', check_in_time: '' }],
});

async function openClasses() {
  // The drawer opens on Home; the test then goes to My Classes as the student would.
  renderTree({
    home: { Home: labelScreen('Home probe'), QrCodeCamera: ScannerProbe },
    classes: { Classes: MyClassesScreen },
  });
  await screen.findByText('Home probe');
  fireEvent.press(screen.getByTestId('drawer-entry-Classes'));
  await screen.findByText('Today');
  await loaded();
}

/** The titles in list order: section headers and card headers. */
const order = () =>
  screen
    .getAllByText(/^(Today|Tomorrow|[A-D]\d - \w+)$/)
    .map((node) => String(node.props.children));

const expand = (title: string) => fireEvent.press(screen.getByRole('button', { name: title }));

// All four cards are expanded before counting, so a count of one also proves that the other three
// lack that button. A Start button on D4 would make it two.
test('buttons only for today: Start, End, Checked out; none for tomorrow', async () => {
  upcomingClasses.mockResolvedValue(upcoming);
  await openClasses();
  expect(upcomingClasses).toHaveBeenCalledTimes(1);
  for (const title of ['A1 - Art', 'B2 - Bio', 'C3 - Chem', 'D4 - Drama']) expand(title);
  expect(screen.getAllByRole('button', { name: 'Start Class' })).toHaveLength(1);
  expect(screen.getAllByRole('button', { name: 'End Class' })).toHaveLength(1);
  expect(screen.getAllByText('Checked out')).toHaveLength(1);
});

test('sort puts Tomorrow first with its entries reversed; today keeps its buttons; reload restores', async () => {
  upcomingClasses.mockResolvedValue(upcoming);
  await openClasses();
  expect(order()).toEqual(['Today', 'A1 - Art', 'B2 - Bio', 'C3 - Chem', 'Tomorrow', 'D4 - Drama']);
  fireEvent.press(screen.getByLabelText('Sort classes'));
  expect(order()).toEqual(['Tomorrow', 'D4 - Drama', 'Today', 'C3 - Chem', 'B2 - Bio', 'A1 - Art']);
  // Today is now the second section, so finding End Class here shows that the button follows the
  // day and not the section's position.
  expand('B2 - Bio');
  expect(screen.getByRole('button', { name: 'End Class' })).toBeTruthy();

  // Back through the drawer: a new focus reloads in the server's order.
  fireEvent.press(screen.getByTestId('drawer-entry-Home'));
  await screen.findByText('Home probe');
  fireEvent.press(screen.getByTestId('drawer-entry-Classes'));
  await waitFor(() => expect(upcomingClasses).toHaveBeenCalledTimes(2));
  // The second request has only been sent at this point; the order is read after its answer has
  // been drawn.
  await loaded();
  expect(order()).toEqual(['Today', 'A1 - Art', 'B2 - Bio', 'C3 - Chem', 'Tomorrow', 'D4 - Drama']);
});

test('a start from My Classes opens the scanner in the Home stack', async () => {
  upcomingClasses.mockResolvedValueOnce(upcoming);
  ongoingClass.mockResolvedValueOnce(ok({ reported: false, classes: [] }));
  await openClasses();
  expand('A1 - Art');
  fireEvent.press(screen.getByRole('button', { name: 'Start Class' }));
  const probe = await screen.findByTestId('scanner-probe');
  // Only the listed parameters are compared, and others may be present. The id 1 and the title
  // belong to the card that was expanded.
  expect(JSON.parse(String(probe.props.children))).toMatchObject({
    screen: 'end',
    clasid: 1,
    classt: '',
    title: 'A1 - Art',
    checkout: false,
  });
  expect(ongoingClass).toHaveBeenCalledTimes(1);
});

// Two cards mean one under each title. A refusal looks the same as two empty lists, and its text
// reaches neither the list nor an alert.
test.each<[string, UpcomingClassesResult]>([
  ['both lists empty', ok({ todayClasses: [], tomorrowClasses: [] })],
  ['refused without a text', refused()],
  ['refused with a text (not shown)', refused('No classes for this batch.')],
])('%s: each title over an EmptyCard', async (_name, outcome) => {
  upcomingClasses.mockResolvedValue(outcome);
  await openClasses();
  expect(screen.getByText('Tomorrow')).toBeTruthy();
  expect(screen.getAllByText('No data available')).toHaveLength(2);
  expect(fakes.alerts.shown).toEqual([]);
});
