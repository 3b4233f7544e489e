/*
 * Checks by table how the screen on show is read out of a nested navigation state, and when a move
 * between two screens allows a reload.
 */
import { routeOnShow, safeToMove } from './newBuild';

// With `index` 2 the nested Home stack yields its third route, Success; without an index, two
// routes give 2 - 1 = 1, so Login.
test.each([
  ['no state yet', undefined, undefined],
  [
    'the splash',
    { index: 0, routes: [{ name: 'Auth', state: { index: 0, routes: [{ name: 'Splash' }] } }] },
    'Splash',
  ],
  [
    'the success screen above the dashboard',
    {
      index: 0,
      routes: [
        {
          name: 'App',
          state: {
            index: 0,
            routes: [
              {
                name: 'Home',
                state: {
                  index: 2,
                  routes: [{ name: 'Home' }, { name: 'QrCodeCamera' }, { name: 'Success' }],
                },
              },
            ],
          },
        },
      ],
    },
    'Success',
  ],
  [
    'a partial state without an index: its last route',
    { routes: [{ name: 'Auth' }, { name: 'Login' }] },
    'Login',
  ],
])('routeOnShow: %s', (_name, state, route) => {
  // Only `index`, `routes`, `name` and `state` are read, so the rows omit a state's other fields
  // and are cast.
  expect(routeOnShow(state as Parameters<typeof routeOnShow>[0])).toBe(route);
});

// Held screens count only as the destination: leaving Success for Home passes, while entering
// QrCodeCamera from Home does not.
test.each([
  ['Home', 'Classes', false, true],
  ['Classes', 'MyAttendance', false, true],
  ['Success', 'Home', false, true],
  ['Splash', 'Slider', false, true],
  ['Home', 'Home', false, false],
  ['Home', 'Classes', true, false],
  ['Home', 'QrCodeCamera', false, false],
  ['QrCodeCamera', 'Success', false, false],
  ['QrCodeCamera', 'Error', false, false],
  [undefined, undefined, false, false],
])('safeToMove(from %s to %s, request under way %s) is %s', (previous, route, busy, safe) => {
  expect(safeToMove(previous, route, busy)).toBe(safe);
});
