import { act } from '@testing-library/react-native';

import { en } from '@/i18n/en';

import { renderWithProviders as render, screen } from '../../test/render';
import { NewBuildNotice, NOTICE_SHOWN_MS } from './NewBuildNotice';

const mockListeners = new Set<() => void>();
const mockAnnounced: string[] = [];
jest.mock('@/platform/offlineShell', () => ({
  offlineShell: {
    onNewBuild: (listener: () => void) => {
      mockListeners.add(listener);
      return () => mockListeners.delete(listener);
    },
  },
}));
jest.mock('@/platform/announce', () => ({
  announcer: { announce: (text: string) => mockAnnounced.push(text) },
}));

test('nothing until a newer build takes over; then the notice, said once, for a short while', () => {
  jest.useFakeTimers();
  try {
    render(<NewBuildNotice />);
    expect(screen.queryByText(en.NEW_BUILD_NOTICE)).toBeNull();
    act(() => mockListeners.forEach((listener) => listener()));
    expect(screen.getByText(en.NEW_BUILD_NOTICE)).toBeTruthy();
    expect(mockAnnounced).toEqual([en.NEW_BUILD_NOTICE]);
    act(() => jest.advanceTimersByTime(NOTICE_SHOWN_MS));
    expect(screen.queryByText(en.NEW_BUILD_NOTICE)).toBeNull();
    expect(mockAnnounced).toHaveLength(1);
  } finally {
    jest.useRealTimers();
  }
});
