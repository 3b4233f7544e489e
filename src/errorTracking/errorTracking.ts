import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';

import type { ErrorTracking } from './errorTracking.types';
import { errorTrackingOptions } from './errorTrackingOptions';

// The phones' client. The web build loads @sentry/browser after its first screen with the same
// options (errorTracking.web.ts).
export const errorTracking: ErrorTracking = {
  init(dsn, options) {
    Sentry.init(errorTrackingOptions(dsn, options));
  },
  setTag: (key, value) => Sentry.setTag(key, value),
  wrap: <P extends object>(component: ComponentType<P>) =>
    Sentry.wrap(component as ComponentType<Record<string, unknown>>) as unknown as ComponentType<P>,
  captureMessage: (message) => {
    Sentry.captureMessage(message);
  },
  captureException: (error) => {
    Sentry.captureException(error);
  },
};
