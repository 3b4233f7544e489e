import { NavigationContext } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalizationProvider } from '@/i18n';

/** A phone-sized window without insets: the safe-area provider measures nothing under Jest. */
export const TEST_WINDOW_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type ProviderOptions = RenderOptions & {
  /** The window and its safe-area insets; a phone without insets unless a test gives them. */
  metrics?: Metrics;
  /**
   * The navigation a screen rendered on its own reads through the hooks (`useIsFocused`,
   * `useNavigation`), as a navigator would give it; the same object as its `navigation` prop.
   */
  navigation?: unknown;
};

/**
 * Renders `ui` inside the providers every screen of the app sits in. A `wrapper` given in the
 * options (a NavigationContainer, say) goes inside them, so it can use them too.
 */
export function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  const { wrapper: Inner, metrics = TEST_WINDOW_METRICS, navigation, ...rest } = options;
  const InnerWrapper = Inner as ComponentType<{ children: ReactNode }> | undefined;
  function Providers({ children }: { children: ReactNode }) {
    const inner = InnerWrapper ? <InnerWrapper>{children}</InnerWrapper> : children;
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <LocalizationProvider>
          {navigation ? (
            <NavigationContext.Provider value={navigation as never}>
              {inner}
            </NavigationContext.Provider>
          ) : (
            inner
          )}
        </LocalizationProvider>
      </SafeAreaProvider>
    );
  }
  return render(ui, { ...rest, wrapper: Providers });
}

export {
  act,
  fireEvent,
  screen,
  userEvent,
  waitFor,
  waitForElementToBeRemoved,
  within,
} from '@testing-library/react-native';
