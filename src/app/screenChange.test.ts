import { focusFollowsChange } from './screenChange';

describe('focusFollowsChange', () => {
  test.each([
    ['Home', 'Classes', true],
    ['Classes', 'QrCodeCamera', true],
    ['QrCodeCamera', 'Success', true],
    ['Success', 'Home', true],
    ['Slider', 'Login', true],
    ['Login', 'App', true],
    // The start: the splash makes way, then the drawer fills in its first screen.
    ['Splash', 'App', false],
    ['Splash', 'Slider', false],
    ['App', 'Home', false],
    ['Auth', 'Splash', false],
    [undefined, 'Home', false],
    ['Home', undefined, false],
  ])('%s to %s: %p', (before, after, moves) => {
    expect(focusFollowsChange(before, after)).toBe(moves);
  });
});
