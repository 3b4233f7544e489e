import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import {
  DrawerActions,
  NavigationContainer,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { type ComponentType, useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { openScanner, replaceRoute } from '@/navigation/navigationHelpers';
import { holdPlace } from '@/navigation/places';

import { fakes } from '../../test/fakes';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../../test/render';
import { resizeWindow, windowNow } from '../../test/window';
import { EMPTY_USER, heldUserAfterRead, identifierShown } from './DrawerContent';
import { createRootNavigator } from './navigators';

describe('identifierShown and heldUserAfterRead', () => {
  // The cut is at the first at sign: "a@b@c" gives "a", a leading one leaves nothing, and a text
  // without one is shown whole.
  test.each([
    ['jane.doe@qova.example.edu', 'jane.doe'],
    ['a@b@c', 'a'],
    ['@leading', ''],
    ['no-at-sign', 'no-at-sign'],
  ])('userId %s shows as "%s"', (userId, shown) => {
    expect(identifierShown(userId)).toBe(shown);
  });

  // The fallback works field by field: a missing, empty or wrongly typed value keeps the held one,
  // while a usable value beside it is still taken. The held identifier is already in its short
  // form.
  const held = { userName: 'Old Name', userId: 'old' };
  test.each([
    [
      'a full record',
      { userName: 'Jane', userId: 'jane@x.edu' },
      { userName: 'Jane', userId: 'jane' },
    ],
    ['no userName', { userId: 'jane@x.edu' }, { userName: 'Old Name', userId: 'jane' }],
    ['empty texts', { userName: '', userId: '' }, held],
    ['values of the wrong type', { userName: 7, userId: null }, held],
    ['no record', null, held],
    ['a text instead of a record', 'garbage', held],
  ])('%s', (_label, record, expected) => {
    expect(heldUserAfterRead(held, record)).toEqual(expected);
  });

  test('an unchanged read gives back the held object itself, so nothing redraws', () => {
    const current = { userName: 'Jane', userId: 'jane' };
    // Identity is what counts here: an equal copy would satisfy toEqual, but React would treat it
    // as new state and draw again.
    expect(heldUserAfterRead(current, { userName: 'Jane', userId: 'jane@x.edu' })).toBe(current);
    expect(heldUserAfterRead(EMPTY_USER, null)).toBe(EMPTY_USER);
  });
});

type Handle = NavigationProp<ParamListBase>;
/**
 * Set whenever Home renders, and cleared before each test so that no test steers a navigator left
 * from an earlier one.
 */
let homeNavigation: Handle | null = null;

function screenNamed(name: string): ComponentType {
  function TestScreen() {
    const navigation = useNavigation<Handle>();
    if (name === 'Home') homeNavigation = navigation;
    return <Text>{`screen ${name}`}</Text>;
  }
  return TestScreen;
}

const Tree = createRootNavigator({
  root: {},
  auth: { Splash: screenNamed('Splash') },
  home: { Home: screenNamed('Home') },
  classes: { Classes: screenNamed('Classes') },
  attendance: { MyAttendance: screenNamed('MyAttendance') },
}) as ComponentType;

async function renderDrawer() {
  renderWithProviders(
    <NavigationContainer initialState={{ routes: [{ name: 'App' }] }}>
      <Tree />
    </NavigationContainer>,
  );
  await screen.findByText('screen Home');
  // The panel's code is loaded after the drawer's first screen.
  await screen.findByTestId('drawer-panel', { includeHiddenElements: true });
}

/**
 * Counts reads from the fake store's call log, which lets a test tell "not read yet" from "read
 * and found nothing".
 */
function userReads(): number {
  return fakes.store.calls.filter((c) => c.op === 'getItem' && c.key === 'User').length;
}

/**
 * An image source may be an object carrying its file path or a bare number; both come back as
 * text, so that the tests can match on the file name.
 */
function pictureFile(route: string): string {
  const source = screen.getByTestId(`drawer-picture-${route}`, { includeHiddenElements: true })
    .props.source as { testUri?: string } | number;
  return typeof source === 'object' ? String(source.testUri) : String(source);
}

function shownText(testId: string): string {
  const node = screen.getByTestId(testId, { includeHiddenElements: true });
  return String(node.props.children ?? '');
}

/**
 * Does nothing until Home has rendered, so it has to follow renderDrawer. The async act also lets
 * the work started by the opening finish.
 */
async function openDrawer() {
  await act(async () => {
    homeNavigation?.dispatch(DrawerActions.openDrawer());
  });
}

beforeEach(() => {
  homeNavigation = null;
});

describe('DrawerContent in the drawer', () => {
  test('the panel follows a resize of the window: its header, picture and logo', async () => {
    await renderDrawer();
    await openDrawer();
    const styleOf = (testId: string) =>
      StyleSheet.flatten(screen.getByTestId(testId, { includeHiddenElements: true }).props.style);
    const start = windowNow();
    expect(styleOf('drawer-header').height).toBeCloseTo(start.height * 0.32);

    // With a window of 700 by 840 the header is 840 * 0.32 = 268.8 high, and the picture 700 * 0.3
    // = 210 wide and 840 / 10 = 84 high. Heights are compared with toBeCloseTo because the
    // products are floating-point numbers.
    const restore = resizeWindow(700, 840);
    try {
      expect(styleOf('drawer-header').height).toBeCloseTo(840 * 0.32);
      expect(styleOf('drawer-profile')).toMatchObject({ width: 700 * 0.3 });
      expect(styleOf('drawer-profile').height).toBeCloseTo(84);
    } finally {
      // Runs even when an expectation fails, so the changed size does not leak into later tests.
      restore();
    }
  });

  test('shows the name and the identifier before the at sign, and the entries and footer', async () => {
    fakes.store.seed({
      User: JSON.stringify({ userName: 'Jane Doe', userId: 'jane.doe@qova.example.edu' }),
    });
    await renderDrawer();
    await openDrawer();

    // The name arrives after the first drawing, once the stored record has been read, hence the
    // wait.
    await waitFor(() => expect(shownText('drawer-user-name')).toBe('Jane Doe'));
    expect(shownText('drawer-user-id')).toBe('jane.doe');
    for (const title of ['Home', 'My Classes', 'My Attendance']) {
      expect(screen.getByLabelText(title)).toBeTruthy();
    }
    expect(screen.getByText('© QOVA. All rights reserved.')).toBeTruthy();
  });

  test('a record without userName leaves the name empty and shows the identifier', async () => {
    fakes.store.seed({ User: JSON.stringify({ userId: 'sam' }) });
    await renderDrawer();
    await waitFor(() => expect(shownText('drawer-user-id')).toBe('sam'));
    expect(shownText('drawer-user-name')).toBe('');
  });

  test.each([
    ['no record', {}],
    ['a corrupt record', { User: '{not json' }],
  ])('%s: empty name and identifier, the rest as usual', async (_label, stored) => {
    fakes.store.seed(stored);
    await renderDrawer();
    await openDrawer();
    // Empty texts are also what the panel shows before it has read anything. Without this wait the
    // checks below could pass too early and prove nothing about the record.
    await waitFor(() => expect(userReads()).toBeGreaterThan(0));
    expect(shownText('drawer-user-name')).toBe('');
    expect(shownText('drawer-user-id')).toBe('');
    expect(screen.getByTestId('drawer-profile', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText('My Attendance')).toBeTruthy();
    expect(screen.getByText('© QOVA. All rights reserved.')).toBeTruthy();
  });

  test('each drawing reads the record again; equal values settle without a loop', async () => {
    fakes.store.seed({ User: JSON.stringify({ userName: 'Jane', userId: 'jane@x.edu' }) });
    await renderDrawer();
    await waitFor(() => expect(shownText('drawer-user-name')).toBe('Jane'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    // The first pause lets the opening reads finish, the second would expose a loop: if an equal
    // record became new state, each read would cause a drawing and each drawing another read, and
    // the count would keep growing.
    const settled = userReads();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(userReads()).toBe(settled);

    await openDrawer();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    // Opening draws the panel again, so the count must rise here; the texts stay the same because
    // the record did not change.
    expect(userReads()).toBeGreaterThan(settled);
    expect(shownText('drawer-user-name')).toBe('Jane');
    expect(shownText('drawer-user-id')).toBe('jane');
  });

  test('the focused entry shows its full-colour picture, the others their "Ina" picture', async () => {
    await renderDrawer();
    expect(pictureFile('Home')).toMatch(/assets\/new\/home\.png$/);
    expect(pictureFile('Classes')).toMatch(/assets\/new\/myClassesIna\.png$/);
    expect(pictureFile('MyAttendance')).toMatch(/assets\/new\/myAttendanceIna\.png$/);

    await openDrawer();
    fireEvent.press(screen.getByLabelText('My Attendance'));
    await screen.findByText('screen MyAttendance');

    expect(pictureFile('Home')).toMatch(/assets\/new\/HomeIna\.png$/);
    expect(pictureFile('Classes')).toMatch(/assets\/new\/myClassesIna\.png$/);
    expect(pictureFile('MyAttendance')).toMatch(/assets\/new\/myAttendance\.png$/);
    // The selected state told to assistive technology has to move together with the picture, and
    // exactly one entry may carry it.
    const selected = screen.getAllByRole('button', {
      selected: true,
      includeHiddenElements: true,
    });
    expect(selected.map((entry) => entry.props.accessibilityLabel)).toEqual(['My Attendance']);

    fireEvent.press(screen.getByLabelText('My Classes'));
    await screen.findByText('screen Classes');
    expect(pictureFile('Classes')).toMatch(/assets\/new\/myClasses\.png$/);
  });
});

describe('entries of a drawer opened where an address led', () => {
  const held: Record<string, Handle> = {};
  // Builds a screen that prints its route parameters as text, so that a test can wait for a screen
  // and check what it was opened with in one query. Its navigation object is kept under the
  // screen's name.
  function probe(name: string): ComponentType {
    function Probe() {
      const navigation = useNavigation<Handle>();
      const route = useRoute();
      held[name] = navigation;
      return <Text>{`screen ${name} ${JSON.stringify(route.params ?? {})}`}</Text>;
    }
    return Probe;
  }
  // Takes the place of Splash and moves on to App at once. The replacement sits in an effect
  // because navigation state must not change while a component renders.
  function RestoredAtOnce() {
    const navigation = useNavigation<Handle>();
    useEffect(() => replaceRoute(navigation, 'App'), [navigation]);
    return null;
  }
  const Opened = createRootNavigator({
    root: {},
    auth: { Splash: RestoredAtOnce },
    home: { Home: probe('Home'), QrCodeCamera: probe('QrCodeCamera') },
    classes: { Classes: probe('Classes') },
    attendance: { MyAttendance: probe('MyAttendance') },
  }) as ComponentType;

  // Opens the drawer through Home's navigation object whichever screen is showing; the action is
  // handled by the drawer around it.
  const press = async (label: string) => {
    await act(async () => held.Home?.dispatch(DrawerActions.openDrawer()));
    fireEvent.press(screen.getByLabelText(label));
  };

  // The entries navigate with their own parameters: those that opened the place must not open
  // it again, over what the student has done since.
  test('My Attendance keeps the range the student chose; Home does not reopen a scan', async () => {
    // Held before the render, so that it is there when App opens and leads to My Attendance with
    // the March range.
    holdPlace({ screen: 'MyAttendance', range: { from: '2026-03-02', to: '2026-03-06' } });
    renderWithProviders(
      <NavigationContainer>
        <Opened />
      </NavigationContainer>,
    );
    await screen.findByText('screen MyAttendance {"from":"2026-03-02","to":"2026-03-06"}');
    await screen.findByTestId('drawer-panel', { includeHiddenElements: true });
    // Plays the student choosing another range. February differs from the March range that opened
    // the screen, so the last steps can tell which of the two survived.
    act(() => held.MyAttendance.setParams({ from: '2026-02-01', to: '2026-02-10' }));

    await press('Home');
    await screen.findByText('screen Home {}');
    // Opens the scanner over Home and then leaves it, so that the later press on Home would show
    // it if the entry brought it back.
    act(() => openScanner(held.Home as never, { screen: 'end' }));
    await screen.findByText('screen QrCodeCamera {"screen":"end"}');
    act(() => held.QrCodeCamera.goBack());
    await screen.findByText('screen Home {}');

    await press('My Attendance');
    // An entry that sent the opening parameters again would show March here.
    await screen.findByText('screen MyAttendance {"from":"2026-02-01","to":"2026-02-10"}');
    await press('Home');
    await screen.findByText('screen Home {}');
    expect(screen.queryByText(/^screen QrCodeCamera/)).toBeNull();
  });
});
