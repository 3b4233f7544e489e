import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/** A navigation prop for rendering a screen on its own: focused, on Home, recording every move. */
export function fakeNavigation(): NavigationProp<ParamListBase> {
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
    getState: () => ({ routes: [{ name: 'Home' }] }),
    addListener: jest.fn(() => () => undefined),
    isFocused: () => true,
  } as unknown as NavigationProp<ParamListBase>;
}
