import { routeOnShow, safeToMove } from './newBuild';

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
  expect(routeOnShow(state as Parameters<typeof routeOnShow>[0])).toBe(route);
});

test.each([
  ['Home', false, true],
  ['Classes', false, true],
  ['MyAttendance', false, true],
  ['Splash', false, true],
  ['Home', true, false],
  ['QrCodeCamera', false, false],
  ['Success', false, false],
  ['Error', false, false],
  [undefined, false, false],
])('safeToMove(%s, request under way %s) is %s', (route, busy, safe) => {
  expect(safeToMove(route, busy)).toBe(safe);
});
