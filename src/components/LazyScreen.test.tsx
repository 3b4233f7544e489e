/*
 * Checks how a lazily loaded screen behaves while its code is pending, arrives, fails, stalls or
 * throws on its own. Each load is a promise the test settles by hand through `gate`, so the
 * spinner, the failure text and the retry can be observed one at a time. The offline shell is
 * replaced by a mock over the shared `shell` object, through which tests set whether a newer build
 * waits and count the calls made.
 */
import { act } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Component } from 'react';
import { Text } from 'react-native';

import { fireEvent, renderWithProviders as render, screen } from '../../test/render';
import { lazyScreen, LOAD_FAILED_TITLE, LOAD_RETRY, SCREEN_LOAD_LIMIT_MS } from './LazyScreen';

const shell = { waiting: false, moves: 0, checks: 0 };
// The mock's methods read `shell` when they are called, not when the mock is built, so a test can
// change `waiting` after the screen has rendered.
jest.mock('@/platform/offlineShell', () => ({
  offlineShell: {
    newBuildWaiting: () => shell.waiting,
    moveToNewBuild: () => {
      shell.moves += 1;
    },
    checkForNewBuild: () => {
      shell.checks += 1;
    },
  },
}));

// Resets the object in place because the mock keeps using this same one; without it, the counts of
// one test would carry into the next.
beforeEach(() => {
  Object.assign(shell, { waiting: false, moves: 0, checks: 0 });
});

type Props = { greeting: string };

function Loaded({ greeting }: Props) {
  return <Text>{greeting}</Text>;
}

/** A load the test settles by hand. */
function gate() {
  // Each load overwrites this pair, so `settle()` reaches the newest promise only. It is undefined
  // until the first load runs, hence a test renders before settling.
  let settle: { resolve(c: typeof Loaded): void; reject(e: Error): void } | undefined;
  const calls: number[] = [];
  const load = () => {
    calls.push(calls.length);
    return new Promise<typeof Loaded>((resolve, reject) => {
      settle = { resolve, reject };
    });
  };
  return { load, calls, settle: () => settle! };
}

/**
 * Stands in for the app's own error boundary: it prints the message it caught, which shows that an
 * error got past the lazy screen's boundary.
 */
class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
  state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  render() {
    return this.state.error ? <Text>outer caught: {this.state.error}</Text> : this.props.children;
  }
}

describe('a screen whose code loads when it opens', () => {
  test('the spinner shows until the code is in, then the screen with its props', async () => {
    const g = gate();
    const Screen = lazyScreen(g.load, 'Greeting');
    render(<Screen greeting="Hello" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    g.settle().resolve(Loaded);
    expect(await screen.findByText('Hello')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('a failed fetch is told with a retry, and the retry fetches again', async () => {
    // React logs errors that a boundary catches; the silent mock keeps these expected ones out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const g = gate();
    const Screen = lazyScreen(g.load, 'Greeting');
    render(<Screen greeting="Hello" />);
    g.settle().reject(new Error('chunk 404'));
    expect(await screen.findByText(LOAD_FAILED_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByText(LOAD_RETRY));
    // Two loads: the first render's and the retry's. A rejected lazy component stays rejected, so
    // only a fresh one can call `load` again.
    expect(g.calls).toHaveLength(2);
    g.settle().resolve(Loaded);
    expect(await screen.findByText('Hello')).toBeTruthy();
  });

  test('code that never arrives fails at the time limit, and a retry that gets it opens the screen', async () => {
    // Must come before the render, so that the load's time limit is set on the fake clock.
    jest.useFakeTimers();
    try {
      jest.spyOn(console, 'error').mockImplementation(() => {});
      const g = gate();
      const Screen = lazyScreen(g.load, 'Greeting');
      render(<Screen greeting="Hello" />);
      // Stops one millisecond short of the limit (19,999 of 20,000), where the spinner must still
      // show; the single millisecond after it brings the failure. The async `act` lets the promise
      // callbacks run before the checks.
      await act(async () => {
        jest.advanceTimersByTime(SCREEN_LOAD_LIMIT_MS - 1);
      });
      expect(screen.queryByText(LOAD_FAILED_TITLE)).toBeNull();
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(screen.getByText(LOAD_FAILED_TITLE)).toBeTruthy();
      // The stalled load answering late changes nothing on screen.
      const stalled = g.settle();
      // The retry starts a second load and replaces the gate's pair, so the first pair had to be
      // taken before this press.
      fireEvent.press(screen.getByText(LOAD_RETRY));
      stalled.resolve(Loaded);
      expect(g.calls).toHaveLength(2);
      g.settle().resolve(Loaded);
      expect(await screen.findByText('Hello')).toBeTruthy();
    } finally {
      // Runs even when an assertion fails, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });

  test('a failed fetch looks for a newer build; with one waiting, the retry moves onto it', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const g = gate();
    const Screen = lazyScreen(g.load, 'Greeting');
    render(<Screen greeting="Hello" />);
    g.settle().reject(new Error('chunk 404: the build was replaced'));
    expect(await screen.findByText(LOAD_FAILED_TITLE)).toBeTruthy();
    expect(shell.checks).toBe(1);
    shell.waiting = true;
    fireEvent.press(screen.getByText(LOAD_RETRY));
    expect(shell.moves).toBe(1);
    // The earlier build's files are gone: asking again could not succeed.
    expect(g.calls).toHaveLength(1);
  });

  test("the screen's own errors are not drawn as a failed fetch", async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // This code arrives without trouble and throws only on rendering, so the error is not a
    // `ScreenLoadError` and is rethrown to `Outer`.
    function Broken(): ReactNode {
      throw new Error('render bug');
    }
    const Screen = lazyScreen(() => Promise.resolve(Broken), 'Broken');
    render(
      <Outer>
        <Screen />
      </Outer>,
    );
    expect(await screen.findByText('outer caught: render bug')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TITLE)).toBeNull();
  });
});
