/*
 * Runs the Home screen inside a navigation tree with its two server calls mocked, and checks what
 * the student sees and how often the server is asked. A test sets the mocked answer, renders Home,
 * waits for the load to end, then presses a control or reports an outside event and looks at the
 * screen again. An answer meant for a later load has to be set before the event that starts that
 * load. The neighbouring screens are simple probes, so arriving at one shows that the navigation
 * took place.
 */
import {
  type ClassInfoResult,
  getClassInfo,
  getOngoingClass,
  type OngoingClassResult,
} from '@/api';

import { labelScreen, loaded, ok, renderTree, ScannerProbe } from '../../../test/classesTestTree';
import { fakes } from '../../../test/fakes';
import { act, fireEvent, screen, waitFor } from '../../../test/render';
import { noteUnshownAttendance } from '../unshownAttendance';
import { LONG_ABSENCE_MS } from './backFromBackground';
import { HomeScreen } from './HomeScreen';

// Jest hoists this call above the imports, so getClassInfo and getOngoingClass are already mock
// functions when Home loads them. Spreading the actual module keeps its other exports working.
jest.mock('@/api/endpoints', () => ({
  ...jest.requireActual('@/api/endpoints'),
  getClassInfo: jest.fn(),
  getOngoingClass: jest.fn(),
}));
const classInfo = jest.mocked(getClassInfo);
const ongoingClass = jest.mocked(getOngoingClass);
// mockReset clears both the call counts and the answers set earlier; without it the
// toHaveBeenCalledTimes checks would count calls from previous tests.
beforeEach(() => {
  classInfo.mockReset();
  ongoingClass.mockReset();
});

const NONE = ok({ nextClasses: [], lastClasses: [] });

function renderHome() {
  return renderTree({
    home: { Home: HomeScreen, QrCodeCamera: ScannerProbe },
    classes: { Classes: labelScreen('Classes probe') },
    attendance: { MyAttendance: labelScreen('Attendance probe') },
  });
}

test('an empty answer: one EmptyCard page and the last-class header over an EmptyCard', async () => {
  classInfo.mockResolvedValue(NONE);
  renderHome();
  await loaded();
  expect(classInfo).toHaveBeenCalledTimes(1);
  expect(screen.getByText("You're last class")).toBeTruthy();
  // One card is the carousel's single page for an empty list, the other the footer of the
  // last-class section, which shows when the section has no data.
  expect(screen.getAllByText('No data available')).toHaveLength(2);
  // No user is stored in this test, so the name between the comma and the exclamation mark is
  // empty.
  expect(screen.getByText('Hello, !')).toBeTruthy();
});

test('pictures follow the check-in state, statuses the attendance', async () => {
  // The three next classes cover the check-in states: not checked in, checked in only, and checked
  // in and out. The last classes pair one status that counts as present, P, with one that does
  // not, PP, and add a null entry.
  classInfo.mockResolvedValue(
    ok({
      nextClasses: [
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
      lastClasses: [
        { id: 4, class_module_code: 'D4', class_module: 'Drama', attendance_status: 'P' },
        { id: 5, class_module_code: 'E5', class_module: 'Econ', attendance_status: 'PP' },
        null,
      ],
    }),
  );
  renderHome();
  await loaded();
  expect(screen.getByLabelText('Start class A1 - Art, -, -')).toBeTruthy();
  expect(screen.getByLabelText('End class B2 - Bio, -, -')).toBeTruthy();
  // A class already checked out offers neither a start nor an end label; the text "Checked out"
  // stands for it instead.
  expect(screen.queryByLabelText(/class C3 - Chem/)).toBeNull();
  expect(screen.getByText('Checked out')).toBeTruthy();
  expect(screen.getByText('D4 - Drama')).toBeTruthy();
  expect(screen.getAllByLabelText('Present')).toHaveLength(1);
  expect(screen.getAllByLabelText('Not present')).toHaveLength(1);
  // The null entry keeps its place as an EmptyCard.
  expect(screen.getAllByText('No data available')).toHaveLength(1);
  expect(screen.getAllByRole('tab', { name: /Show class \d of 3/ })).toHaveLength(3);
  const shown = screen.getAllByRole('tab', { name: /Show class/, selected: true });
  // Comparing the whole list of selected dots proves that exactly one is selected, and that it is
  // the first.
  expect(shown.map((dot) => dot.props.accessibilityLabel)).toEqual(['Show class 1 of 3']);
});

test('a checked-in class opens the scanner at once', async () => {
  classInfo.mockResolvedValue(
    ok({
      nextClasses: [
        { id: 2, class_module_code: 'B2', class_module: 'Bio', check_in_time: '09:00:00' },
      ],
      lastClasses: [],
    }),
  );
  renderHome();
  await loaded();
  fireEvent.press(screen.getByLabelText('End class B2 - Bio, -, -'));
  const probe = await screen.findByTestId('scanner-probe');
  expect(JSON.parse(String(probe.props.children))).toMatchObject({
    screen: 'home',
    clasid: 2,
    classt: '-',
    title: 'B2 - Bio',
    checkout: false,
  });
  // Still the one request from the first load: opening the scanner did not make Home load its
  // classes again.
  expect(classInfo).toHaveBeenCalledTimes(1);
});

test('refresh reloads, the user name included', async () => {
  fakes.store.seed({ User: JSON.stringify({ userName: 'Ann' }) });
  classInfo.mockResolvedValue(NONE);
  renderHome();
  await screen.findByText('Hello, Ann!');
  await loaded();
  // Both the stored name and the next answer are changed before the press, because the refresh
  // reads the name while its request runs. Ann giving way to Bea shows that the name is not kept
  // from the first load.
  fakes.store.seed({ User: JSON.stringify({ userName: 'Bea' }) });
  classInfo.mockResolvedValue(
    ok({ nextClasses: [{ id: 9, class_module_code: 'Z9', class_module: 'Zoo' }], lastClasses: [] }),
  );
  fireEvent.press(screen.getByLabelText('Refresh'));
  await screen.findByText('Hello, Bea!');
  await screen.findByText('Z9 - Zoo');
  expect(classInfo).toHaveBeenCalledTimes(2);
});

test.each([
  ['View all My Classes', 'Classes probe'],
  ['View all My Attendance', 'Attendance probe'],
])('%s leads to its entry', async (label, probe) => {
  classInfo.mockResolvedValue(NONE);
  renderHome();
  await loaded();
  fireEvent.press(screen.getByLabelText(label));
  expect(await screen.findByText(probe)).toBeTruthy();
});

test('a failed first request, nothing kept: spinner off, empty states under the line, the student told', async () => {
  // A failure result, not a rejected promise, is how this call reports an unreachable server. Home
  // then draws its frame with empty lists under the stale line, and the same failure also raises
  // the alert checked below.
  classInfo.mockResolvedValue({ kind: 'failure', error: new Error('refused') });
  renderHome();
  await loaded();
  expect(screen.getAllByText('No data available')).toHaveLength(2);
  expect(screen.getByText('Not loaded - the attendance server could not be reached')).toBeTruthy();
  expect(fakes.alerts.last()?.message).toBe(
    'Could not reach the attendance server. Please try again.',
  );
});

test('a session that ended on refresh: the classes go, and no message, no EmptyCard, no spinner', async () => {
  classInfo.mockResolvedValue(
    ok({ nextClasses: [{ id: 9, class_module_code: 'Z9', class_module: 'Zoo' }], lastClasses: [] }),
  );
  renderHome();
  await screen.findByText('Z9 - Zoo');
  // This outcome makes Home return a bare screen, so the Refresh button disappears along with the
  // cards. The alert list must stay empty, since an ended session is not reported as a failed
  // load.
  classInfo.mockResolvedValue({ kind: 'sessionEnded' });
  fireEvent.press(screen.getByLabelText('Refresh'));
  await loaded();
  await waitFor(() => expect(screen.queryByText('Z9 - Zoo')).toBeNull());
  expect(screen.queryByText('No data available')).toBeNull();
  expect(screen.queryByLabelText('Refresh')).toBeNull();
  expect(fakes.alerts.shown).toEqual([]);
});

const ART = { id: 1, class_module_code: 'A1', class_module: 'Art', check_in_time: '' };
/**
 * Fields passed in replace those of ART: withArt({ check_in_time: '10:02:00' }) is the same class,
 * now checked in, and its card's label turns from START_ART into END_ART.
 */
const withArt = (over: Record<string, unknown> = {}) =>
  ok({ nextClasses: [{ ...ART, ...over }], lastClasses: [] });
/**
 * Home builds the label from the action, the title, the date and the time. ART has neither a date
 * nor a time, so both appear as dashes.
 */
const START_ART = 'Start class A1 - Art, -, -';
const END_ART = 'End class A1 - Art, -, -';

describe('a check-in answered after the student left the scanner', () => {
  test('Home in front loads again and offers the end of that class', async () => {
    classInfo.mockResolvedValue(withArt());
    renderHome();
    await screen.findByLabelText(START_ART);
    classInfo.mockResolvedValue(withArt({ check_in_time: '10:02:00' }));
    // Wrapped in act so that the load this sets off, and the drawing after it, are carried through
    // before the checks.
    await act(async () => noteUnshownAttendance());
    await screen.findByLabelText(END_ART);
    expect(screen.queryByLabelText(START_ART)).toBeNull();
    expect(classInfo).toHaveBeenCalledTimes(2);
  });

  test('Home not in front loads nothing then, and loads when shown again', async () => {
    classInfo.mockResolvedValue(withArt());
    renderHome();
    await screen.findByLabelText(START_ART);
    fireEvent.press(screen.getByLabelText('View all My Classes'));
    await screen.findByText('Classes probe');
    classInfo.mockResolvedValue(withArt({ check_in_time: '10:02:00' }));
    await act(async () => noteUnshownAttendance());
    // The count is still 1 although the changed answer is ready: Home is behind the Classes
    // screen, and its load waits for the press on the drawer entry below, which brings the count
    // to 2.
    expect(classInfo).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('drawer-entry-Home'));
    await screen.findByLabelText(END_ART);
    expect(classInfo).toHaveBeenCalledTimes(2);
  });
});

test("a load that ends while the scan launch's question is out leaves the spinner up", async () => {
  classInfo.mockResolvedValue(withArt());
  renderHome();
  await loaded();
  let answerQuestion: (outcome: OngoingClassResult) => void = () => undefined;
  // The promise is held open so that the test decides when the launch's question is answered. The
  // load further down is held the same way, which lets the two finish in a chosen order.
  ongoingClass.mockReturnValue(new Promise((resolve) => (answerQuestion = resolve)));
  fireEvent.press(screen.getByLabelText(START_ART));
  expect(screen.getByLabelText('Loading')).toBeTruthy();

  // Back after a long absence meanwhile: the classes load again, and answer first.
  let answerLoad: (outcome: ClassInfoResult) => void = () => undefined;
  classInfo.mockReturnValue(new Promise((resolve) => (answerLoad = resolve)));
  // One millisecond past the limit, so the return counts as a long absence and starts the second
  // load while the question is still out.
  await act(async () => fakes.appLifecycle.awayFor(LONG_ABSENCE_MS + 1));
  expect(classInfo).toHaveBeenCalledTimes(2);
  await act(async () => answerLoad(withArt()));
  // The load has its answer, but the launch has not. If the spinner went now, the start card would
  // be back and could be pressed a second time.
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByLabelText(START_ART)).toBeNull();

  // With the question answered, nothing is outstanding: the spinner goes and the launch carries on
  // to the scanner, having asked only once.
  await act(async () => answerQuestion(ok({ reported: false, classes: [] })));
  await loaded();
  expect(await screen.findByTestId('scanner-probe')).toBeTruthy();
  expect(ongoingClass).toHaveBeenCalledTimes(1);
});
