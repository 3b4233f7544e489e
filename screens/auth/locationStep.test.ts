import { act, renderHook, waitFor } from '@testing-library/react-native';

import { fakes } from '../../test/fakes';
import {
  getPositionFix,
  hasLocationPermission,
  LOCATION_SERVICES_TITLE,
  useLocationStep,
} from './locationStep';

describe('hasLocationPermission on Android', () => {
  test.each([
    ['below API 23', { apiLevel: 22 }, true, [], []],
    ['already held', { fineLocationHeld: true }, true, ['checkFineLocation'], []],
    ['granted in the dialog', {}, true, ['checkFineLocation', 'requestFineLocation'], []],
    [
      'denied in the dialog',
      { fineLocationAnswer: 'denied' as const },
      false,
      ['checkFineLocation', 'requestFineLocation'],
      ['Location permission denied by user.'],
    ],
    [
      'denied for good',
      { fineLocationAnswer: 'never_ask_again' as const },
      false,
      ['checkFineLocation', 'requestFineLocation'],
      ['Location permission revoked by user.'],
    ],
  ])('%s', async (_case, script, expected, ops, toasts) => {
    fakes.location.script(script);
    await expect(hasLocationPermission()).resolves.toBe(expected);
    expect(fakes.location.ops()).toEqual(ops);
    expect(fakes.toasts.shown).toEqual(toasts);
    expect(fakes.alerts.shown).toEqual([]);
  });
});

describe('hasLocationPermission on iOS and the web', () => {
  test.each([
    ['ios', 'granted', true, []],
    ['ios', 'denied', false, ['Location permission denied']],
    ['ios', 'restricted', false, []],
    ['web', 'granted', true, []],
    ['web', 'denied', false, ['Location permission denied']],
  ] as const)('%s answering %s', async (model, answer, expected, titles) => {
    fakes.location.script({ permissionModel: model, whenInUseAnswer: answer });
    await expect(hasLocationPermission()).resolves.toBe(expected);
    expect(fakes.location.ops()).toEqual(['requestWhenInUse']);
    expect(fakes.alerts.titles()).toEqual(titles);
    expect(fakes.toasts.shown).toEqual([]);
  });

  test('location services off: the settings alert, false at once, settings opened', async () => {
    fakes.location.script({ permissionModel: 'ios', whenInUseAnswer: 'disabled' });
    await expect(hasLocationPermission()).resolves.toBe(false);
    const alert = fakes.alerts.last();
    expect(alert?.title).toBe(
      'Turn on Location Services to allow "QOVAAttendanceApp" to determine your location.',
    );
    expect(LOCATION_SERVICES_TITLE).toBe(alert?.title);
    expect(alert?.message).toBe('');
    expect(alert?.buttons.map((b) => b.text)).toEqual(['Go to Settings', "Don't Use Location"]);
    fakes.alerts.press('Go to Settings');
    await waitFor(() => expect(fakes.location.ops()).toContain('openSettings'));
    expect(fakes.alerts.open()).toEqual([]);
  });

  test('settings that cannot be opened show their own alert; "Don\'t Use Location" only closes', async () => {
    fakes.location.script({
      permissionModel: 'ios',
      whenInUseAnswer: 'disabled',
      openSettingsFails: true,
    });
    await hasLocationPermission();
    fakes.alerts.press('Go to Settings');
    await waitFor(() => expect(fakes.alerts.last()?.title).toBe('Unable to open settings'));

    fakes.alerts.reset();
    await hasLocationPermission();
    fakes.alerts.press("Don't Use Location");
    expect(fakes.alerts.open()).toEqual([]);
    expect(fakes.location.ops().filter((op) => op === 'openSettings')).toHaveLength(1);
  });
});

test('getPositionFix asks with high accuracy, 15 s and 10 s, and answers null on failure', async () => {
  await expect(getPositionFix()).resolves.toEqual({ latitude: 6.9271, longitude: 79.8612 });
  expect(fakes.location.calls).toContainEqual({
    op: 'getCurrentPosition',
    options: { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 },
  });
  fakes.location.script({ positionError: new Error('timeout') });
  await expect(getPositionFix()).resolves.toBeNull();
});

describe('useLocationStep', () => {
  test('starts at 0 and takes the fix when it arrives', async () => {
    fakes.location.holdPositions();
    const { result } = renderHook(() => useLocationStep('nav-1'));
    expect(result.current).toEqual({ latitude: 0, longitude: 0 });
    await waitFor(() => expect(fakes.location.pendingPositions()).toBe(1));
    await act(async () => fakes.location.releasePositions({ latitude: 1.5, longitude: 2.5 }));
    expect(result.current).toEqual({ latitude: 1.5, longitude: 2.5 });
  });

  test('refused permission asks for no fix and keeps 0', async () => {
    fakes.location.script({ fineLocationAnswer: 'denied' });
    const { result } = renderHook(() => useLocationStep('nav-1'));
    await waitFor(() =>
      expect(fakes.toasts.shown).toEqual(['Location permission denied by user.']),
    );
    expect(fakes.location.ops()).not.toContain('getCurrentPosition');
    expect(result.current).toEqual({ latitude: 0, longitude: 0 });
  });

  test('runs again for a new navigation handle, and a failed fix keeps the last position', async () => {
    const { result, rerender } = renderHook(({ nav }: { nav: string }) => useLocationStep(nav), {
      initialProps: { nav: 'nav-1' },
    });
    await waitFor(() => expect(result.current.latitude).toBe(6.9271));
    rerender({ nav: 'nav-1' });
    fakes.location.script({ positionError: new Error('timeout') });
    rerender({ nav: 'nav-2' });
    await waitFor(() =>
      expect(fakes.location.ops().filter((op) => op === 'getCurrentPosition')).toHaveLength(2),
    );
    expect(result.current).toEqual({ latitude: 6.9271, longitude: 79.8612 });
  });
});
