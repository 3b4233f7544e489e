/**
 * In-memory fakes of the platform seam (platform/*), installed for every Jest test by
 * test/setup.ts and reset before each test, so screen and rule tests need no module mocks.
 *
 *   import { fakes } from '../test/fakes';      // path relative to your test
 *
 *   fakes.store        the key-value store: seed({Key: 'raw text'}), get(key), entries(), data (Map),
 *                      calls [{op,key,value}], writes() ["setItem Key", ...], fail(op|'any', key?),
 *                      clearFailures(); values are raw texts (the session store writes JSON).
 *   fakes.connectivity setConnected(bool) (false then true tells onReconnect listeners),
 *                      connected, checks (how many times asked), listening.
 *   fakes.alerts       shown [{title,message,buttons,open}], open(), last(), titles(),
 *                      press(buttonText) closes the newest open alert with that button and runs
 *                      its onPress (throws when none). No buttons given -> one "OK" button.
 *   fakes.toasts       shown (texts), last().
 *   fakes.device       uniqueId, deviceName, appVersion, platformName, locationEnabled; set({...});
 *                      calls ['getUniqueId' | 'isLocationEnabled'].
 *   fakes.locale       languageCodes, timeZone; set({...}).
 *   fakes.backButton   handlers, press() (newest handler first; returns whether consumed), exits.
 *   fakes.location     script({permissionModel, apiLevel, fineLocationHeld, fineLocationAnswer,
 *                      whenInUseAnswer, openSettingsFails, position, positionError}); calls
 *                      [{op, options?}], ops(); holdPositions(), releasePositions(pos?),
 *                      failPositions(err?), pendingPositions().
 *   fakes.camera       script({permissionModel, held, requestAnswer}); calls ['check'|'request'];
 *                      holdRequests(), releaseRequests().
 *   fakes.errorTracking dsn, tags {key: value}, tagOrder, messages, exceptions, wrapped.
 *   fakes.identity     signInResult, signInError, silentAnswer, silentAnswers (queue, first used
 *                      first; each a token, null for no answer in time, or a SilentAnswer such as
 *                      { kind: 'refused', reason }), cachedAnswer (a token the cache holds
 *                      unexpired, or null), signInCalls, silentCalls, removals, signInsSettled
 *                      (keepSignIn / dropSignIn); holdSignIn(), releaseSignIn(); renew({ userId,
 *                      accessToken }) tells onRenewed's listeners, as a late renewal does.
 *   fakes.appLifecycle clock (ms), wait(ms), emit('away'|'active'), awayFor(ms), listeners.
 *   fakes.installMarker marked (false: a first start after an install), markFails, calls.
 *
 * Defaults after each reset: connected; store empty; Android, API 33, fine location not held and
 * granted when asked; whenInUse granted; a fixed position; camera not held, granted when asked;
 * device "test-device-id" / "Test Phone" / "1.0.0"; locale ['en'], "Asia/Colombo"; sign-in
 * answers FAKE_CREDENTIAL and silent requests answer "ms-access-token".
 *
 * The fakes live on globalThis, so a test that calls jest.resetModules() still shares them with
 * the modules it loads again. The hosts (AlertHost, ToastHost) draw nothing: read fakes.alerts.
 */
import { createFakeAlerts } from './alerts';
import { createFakeAppLifecycle } from './appLifecycle';
import { createFakeBackButton } from './backButton';
import { createFakeCamera } from './camera';
import { createFakeConnectivity } from './connectivity';
import { createFakeDevice } from './device';
import { createFakeErrorTracking } from './errorTracking';
import { createFakeIdentity } from './identity';
import { createFakeInstallMarker } from './installMarker';
import { createFakeLocale } from './locale';
import { createFakeLocation } from './location';
import { createFakeStore } from './store';
import { createFakeToasts } from './toasts';

export type { ShownAlert } from './alerts';
export { FAKE_CREDENTIAL } from './identity';
export type { LocationCall } from './location';
export type { StoreCall, StoreOp } from './store';

function createPlatformFakes() {
  const store = createFakeStore();
  const device = createFakeDevice();
  const locale = createFakeLocale();
  const connectivity = createFakeConnectivity();
  const alerts = createFakeAlerts();
  const toasts = createFakeToasts();
  const backButton = createFakeBackButton();
  const errorTracking = createFakeErrorTracking();
  const location = createFakeLocation();
  const camera = createFakeCamera();
  const identity = createFakeIdentity();
  const appLifecycle = createFakeAppLifecycle();
  const installMarker = createFakeInstallMarker();

  const controls = {
    store,
    device: device.device,
    locale: locale.locale,
    connectivity: connectivity.fake,
    alerts: alerts.alerts,
    toasts: toasts.toasts,
    backButton: backButton.fake,
    errorTracking: errorTracking.fake,
    location: location.fake,
    camera: camera.fake,
    identity: identity.fake,
    appLifecycle: appLifecycle.fake,
    installMarker: installMarker.fake,
  };

  /** What each platform module exports, for the jest.mock factories of test/setup.ts. */
  const modules = {
    keyValueStore: { keyValueStore: store },
    device: { deviceInfo: device.deviceInfo },
    locale: { localeInfo: locale.localeInfo },
    connectivity: { connectivity: connectivity.connectivity },
    alert: {
      alertService: alerts.alertService,
      showAlert: alerts.showAlert,
      AlertHost: alerts.AlertHost,
    },
    toast: {
      toastService: toasts.toastService,
      showLongToast: toasts.showLongToast,
      ToastHost: toasts.ToastHost,
    },
    backButton: { backButton: backButton.backButton },
    errorTracking: { errorTracking: errorTracking.errorTracking },
    location: { locationService: location.locationService },
    cameraPermission: { cameraPermission: camera.cameraPermission },
    identity: { identityClient: identity.identityClient },
    appLifecycle: { appLifecycle: appLifecycle.appLifecycle },
    installMarker: { installMarker: installMarker.installMarker },
  };

  function reset(): void {
    for (const control of Object.values(controls)) control.reset();
  }

  return { controls, modules, reset };
}

type PlatformFakes = ReturnType<typeof createPlatformFakes>;
const holder = globalThis as { __platformFakes?: PlatformFakes };
const instance = (holder.__platformFakes ??= createPlatformFakes());

export const fakes = instance.controls;
export const fakePlatformModules = instance.modules;
/** Puts every fake back to its defaults (test/setup.ts does this before each test). */
export const resetFakes = (): void => instance.reset();
export type Fakes = typeof fakes;
