import type { ComponentType, ReactNode } from 'react';
import { Component, lazy, Suspense, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { withinLimit } from '@/lib/withinLimit';
import { offlineShell } from '@/platform/offlineShell';
import { colors } from '@/theme';

import { MAX_FONT_SCALE } from './MText';

/**
 * The longest a screen's code may take to arrive before the failure with its retry shows. On the
 * web the loader gives up on the file itself a little earlier (platform/codeLoader.web.ts), so a
 * retry asks for it afresh; this limit also ends a load that stalls anywhere else.
 */
export const SCREEN_LOAD_LIMIT_MS = 20_000;

/** Shown while a screen's code is fetched the first time it opens. */
export function ScreenLoading() {
  return (
    <View style={styles.centered}>
      <ActivityIndicator
        size="large"
        color={colors.Loader}
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
      />
    </View>
  );
}

export const LOAD_FAILED_TITLE = 'This screen could not be opened';
export const LOAD_FAILED_TEXT =
  'Its part of the app did not load. Check the connection and try again.';
export const LOAD_RETRY = 'Try again';

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centered}>
      <Text maxFontSizeMultiplier={MAX_FONT_SCALE} accessibilityRole="header" style={styles.title}>
        {LOAD_FAILED_TITLE}
      </Text>
      <Text maxFontSizeMultiplier={MAX_FONT_SCALE} accessibilityRole="alert" style={styles.text}>
        {LOAD_FAILED_TEXT}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={styles.buttonText}>
          {LOAD_RETRY}
        </Text>
      </Pressable>
    </View>
  );
}

/** A screen's code that did not arrive; anything else a screen throws is not ours to draw. */
export class ScreenLoadError extends Error {
  constructor(name: string, cause: unknown) {
    super(`The code of the ${name} screen did not load.`);
    this.name = 'ScreenLoadError';
    this.cause = cause;
  }
}

type BoundaryProps = { children: ReactNode; onRetry: () => void };

/** Draws a failed fetch of the screen's code; passes every other error on to the app's own. */
class LoadBoundary extends Component<BoundaryProps, { error: Error | null }> {
  state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  retry = () => {
    this.setState({ error: null });
    this.props.onRetry();
  };

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return <LoadFailed onRetry={this.retry} />;
  }
}

/**
 * A screen whose code loads when it first opens. On the web the export puts each `import()`
 * into its own file, so the start needs none of it; the phones' bundles hold it inline and the
 * import settles at once. A failed fetch (an offline student, a redeployed build) shows a
 * failure with a retry instead of a blank screen, and so does code that has not arrived within
 * the time limit (a stalled connection); React.lazy keeps a failed import for good, so a retry
 * makes a fresh one.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
  limitMs = SCREEN_LOAD_LIMIT_MS,
  /** What holds the place meanwhile (a spinner unless told). */
  fallback: ReactNode = <ScreenLoading />,
): (props: P) => ReactNode {
  const make = () =>
    lazy(() =>
      withinLimit(load(), limitMs, `the ${name} screen's code did not arrive in time`).then(
        (component) => ({ default: component }),
        (cause: unknown) => {
          // A newer build may have replaced the files this page asks for: look for it now, so
          // that the retry can move onto it.
          offlineShell.checkForNewBuild();
          throw new ScreenLoadError(name, cause);
        },
      ),
    );
  let Lazy = make();
  function LazyScreen(props: P) {
    const [, setAttempt] = useState(0);
    const onRetry = () => {
      // The earlier build's files are gone from the cache and the server: only a reload helps.
      if (offlineShell.newBuildWaiting()) {
        offlineShell.moveToNewBuild();
        return;
      }
      Lazy = make();
      setAttempt((n) => n + 1);
    };
    const Screen = Lazy;
    return (
      <LoadBoundary onRetry={onRetry}>
        <Suspense fallback={fallback}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

const styles = StyleSheet.create({
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.White,
  },
  title: {
    fontSize: 20,
    fontWeight: '600',
    color: colors.Black,
    marginBottom: 12,
    textAlign: 'center',
  },
  text: { fontSize: 15, color: colors.Black, textAlign: 'center', marginBottom: 20 },
  button: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colors.LButtonBackground,
  },
  buttonText: { fontSize: 16, color: colors.LButtonText },
});
