// First of all: error tracking, the session's wiring and the dashboard's early request.
import './earlyStart';

import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { MAX_FONT_SCALE } from '@/components/MText';
import { settings, settingsProblem } from '@/config/settings';
import { errorTracking } from '@/errorTracking/errorTracking';
import { LocalizationProvider } from '@/i18n';
import { signInReturn } from '@/identity/signInReturn';
import { AlertHost } from '@/platform/alert';
import { firstPaint } from '@/platform/firstPaint';
import { launchScreen } from '@/platform/launchScreen';
import { ToastHost } from '@/platform/toast';
import { useAppFonts } from '@/theme';

import { RootApp } from './RootApp';

// The phone's launch screen (the logo on white) stays up while the font loads and until the first
// frame of the app has been laid out (components/Screen), so the start goes from it straight to
// the app's own splash, with no blank frame or spinner between. Every wait ends: a start that
// never draws a frame still loses the launch screen after this long.
export const LAUNCH_SCREEN_LIMIT_MS = 10_000;
launchScreen.hold();
setTimeout(launchScreen.release, LAUNCH_SCREEN_LIMIT_MS);

function LocalizedRoot() {
  return (
    <LocalizationProvider>
      <RootApp />
    </LocalizationProvider>
  );
}

/** The localization provider around RootApp, inside error tracking. */
const TrackedRoot = errorTracking.wrap(LocalizedRoot);

function Centered({ children, onLayout }: { children: ReactNode; onLayout?: () => void }) {
  return (
    <View style={styles.centered} onLayout={onLayout}>
      {children}
    </View>
  );
}

/** Shown instead of the app when the build points at a server it must not talk to. */
export function SettingsProblem({ message }: { message: string }) {
  useEffect(() => firstPaint.handOver(), []);
  return (
    <Centered onLayout={launchScreen.release}>
      <Text maxFontSizeMultiplier={MAX_FONT_SCALE} accessibilityRole="header" style={styles.title}>
        The app cannot start
      </Text>
      <Text maxFontSizeMultiplier={MAX_FONT_SCALE} accessibilityRole="alert" style={styles.message}>
        {message}
      </Text>
    </Centered>
  );
}

function FontGate({ children }: { children: ReactNode }) {
  const ready = useAppFonts();
  if (!ready) {
    return (
      <Centered>
        <ActivityIndicator accessibilityLabel="Loading" color="#000" size="large" />
      </Centered>
    );
  }
  return children;
}

/** How long the sign-in popup waits, its answer handed over, for the opening window to close it. */
export const SIGN_IN_RETURN_WAIT_MS = 10_000;

/**
 * In the web's sign-in popup only the hand-over happens: the app drawn there would rewrite the
 * address, and the answer in it, before the sign-in libraries (loaded on demand) could read it.
 */
export function SignInReturnGate({ children }: { children: ReactNode }) {
  const [handingOver, setHandingOver] = useState(signInReturn.pending);
  // The popup draws no splash of its own: its spinner replaces the page's at once.
  useEffect(() => {
    if (handingOver) firstPaint.handOver();
  }, [handingOver]);
  useEffect(() => {
    if (!signInReturn.pending) return undefined;
    let gone = false;
    let fallback: ReturnType<typeof setTimeout> | undefined;
    signInReturn.complete().then((handed) => {
      if (gone) return;
      // The opener closes this window on the answer; one that cannot (it was reloaded or closed)
      // leaves the app to start here, as in any other window.
      fallback = setTimeout(() => setHandingOver(false), handed ? SIGN_IN_RETURN_WAIT_MS : 0);
    });
    return () => {
      gone = true;
      clearTimeout(fallback);
    };
  }, []);
  if (handingOver) {
    return (
      <Centered>
        <ActivityIndicator accessibilityLabel="Signing in" color="#000" size="large" />
      </Centered>
    );
  }
  return children;
}

/** What the native host draws: the gesture root, the alert and toast hosts, and the app. */
export function Entry() {
  const problem = settingsProblem(settings);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {problem ? (
          <SettingsProblem message={problem} />
        ) : (
          <SignInReturnGate>
            <FontGate>
              <TrackedRoot />
            </FontGate>
          </SignInReturnGate>
        )}
        <AlertHost />
        <ToastHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFF',
  },
  title: { fontSize: 20, fontWeight: '600', color: '#000', marginBottom: 12, textAlign: 'center' },
  message: { fontSize: 15, color: '#000', textAlign: 'center' },
});
