// What the start does before any screen's code is evaluated: error tracking with its tags, the
// server's link to the session, and the dashboard's first request. app/index.ts imports it
// before the rest of the app.
import { addressProblem, isDevelopmentBuild, settings, settingsProblem } from '@/config/settings';
import { errorTracking } from '@/errorTracking/errorTracking';
import { signInReturn } from '@/identity/signInReturn';
import { deviceInfo } from '@/platform/device';
import { startEarlyDashboard } from '@/screens/classes/earlyDashboard';

import { wireServerSession } from './sessionWiring';

// Error tracking starts when this module loads, before anything is registered or drawn, so that
// every later report carries the three tags. A DSN that would send reports in the clear is not
// used at all (app/Entry.tsx's settings screen names it).
const dsnAllowed = !addressProblem('SENTRY_DSN', settings.sentryDsn, isDevelopmentBuild(settings));
errorTracking.init(dsnAllowed ? settings.sentryDsn : '', {
  environment: settings.environment,
});
errorTracking.setTag('appVersion', deviceInfo.getAppVersion());
errorTracking.setTag('deviceName', deviceInfo.getDeviceName());
errorTracking.setTag('Platform', deviceInfo.platformName);

wireServerSession();

// With a stored session the dashboard's request goes out now, while the font loads and the
// splash checks the session, rather than once the dashboard is drawn (never towards a refused
// server, nor from the sign-in popup).
if (!settingsProblem(settings) && !signInReturn.pending) startEarlyDashboard();
