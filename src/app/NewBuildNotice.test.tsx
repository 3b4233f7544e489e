/*
 * Checks that a newer build's takeover leads to one visible notice and one announcement, whether
 * the notice is drawn directly or loaded by its host. The mocked offline shell keeps a flag and a
 * set of listeners, and the mocked announcer collects texts in an array. Each test renders,
 * triggers or presets the takeover, then compares the screen with that array.
 */
import { act } from '@testing-library/react-native';

import { en } from '@/i18n/en';

import { renderWithProviders as render, screen } from '../../test/render';
import { NewBuildNotice, NOTICE_SHOWN_MS } from './NewBuildNotice';
import { NewBuildNoticeHost } from './NewBuildNoticeHost';
import { loadNewBuildNotice } from './newBuildNoticeLoad';

/**
 * Jest lifts the mock factories above these lines and lets them use outer variables only if their
 * names start with "mock".
 */
const mockListeners = new Set<() => void>();
const mockAnnounced: string[] = [];
const mockShell = { waiting: false };
jest.mock('@/platform/offlineShell', () => ({
  offlineShell: {
    newBuildWaiting: () => mockShell.waiting,
    onNewBuild: (listener: () => void) => {
      mockListeners.add(listener);
      return () => mockListeners.delete(listener);
    },
  },
}));
jest.mock('@/platform/announce', () => ({
  announcer: { announce: (text: string) => mockAnnounced.push(text) },
}));
jest.mock('./newBuildNoticeLoad', () => ({
  loadNewBuildNotice: jest.fn(() =>
    Promise.resolve(jest.requireActual('./NewBuildNotice').NewBuildNotice),
  ),
}));

function newBuildTakesOver() {
  // The flag goes first: the host re-reads it when its listener is called, and would not redraw on
  // an unchanged false.
  mockShell.waiting = true;
  act(() => mockListeners.forEach((listener) => listener()));
}

beforeEach(() => {
  mockShell.waiting = false;
  mockAnnounced.length = 0;
});

test('nothing until a newer build takes over; then the notice, said once, for a short while', () => {
  jest.useFakeTimers();
  try {
    render(<NewBuildNotice />);
    expect(screen.queryByText(en.NEW_BUILD_NOTICE)).toBeNull();
    newBuildTakesOver();
    expect(screen.getByText(en.NEW_BUILD_NOTICE)).toBeTruthy();
    expect(mockAnnounced).toEqual([en.NEW_BUILD_NOTICE]);
    act(() => jest.advanceTimersByTime(NOTICE_SHOWN_MS));
    expect(screen.queryByText(en.NEW_BUILD_NOTICE)).toBeNull();
    // Hiding the notice runs its announcing effect again, with nothing shown, so the count stays
    // at one.
    expect(mockAnnounced).toHaveLength(1);
  } finally {
    jest.useRealTimers();
  }
});

describe('the notice loaded after the start', () => {
  // First: a loaded notice is kept for the rest of the file's run.
  test('without its code the text is still said', async () => {
    jest.mocked(loadNewBuildNotice).mockRejectedValueOnce(new Error('chunk gone'));
    render(<NewBuildNoticeHost />);
    newBuildTakesOver();
    // Lets the rejected load reach the host's fallback before the checks.
    await act(async () => undefined);
    expect(mockAnnounced).toEqual([en.NEW_BUILD_NOTICE]);
    expect(screen.queryByText(en.NEW_BUILD_NOTICE)).toBeNull();
  });

  test.each([
    ['takes over while the app runs', false],
    ['took over before the app listened', true],
  ])('a newer build that %s is shown and said once', async (_name, before) => {
    // With true, no listener is ever called, so the flag alone must bring up the notice.
    mockShell.waiting = before;
    render(<NewBuildNoticeHost />);
    if (!before) {
      expect(screen.queryByText(en.NEW_BUILD_NOTICE)).toBeNull();
      newBuildTakesOver();
    }
    expect(await screen.findByText(en.NEW_BUILD_NOTICE)).toBeTruthy();
    expect(mockAnnounced).toEqual([en.NEW_BUILD_NOTICE]);
  });
});
