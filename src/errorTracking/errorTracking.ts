import { captureException, captureMessage, init, setTag, wrap } from '@sentry/react-native';
import type { ComponentType } from 'react';

import type { ErrorTracking } from './errorTracking.types';
import { errorTrackingOptions } from './errorTrackingOptions';

// The phones' client. The web build loads @sentry/browser after its first screen with the same
// options (errorTracking.web.ts).
export const errorTracking: ErrorTracking = {
  init(dsn, options) {
    init(errorTrackingOptions(dsn, options));
  },
  setTag: (key, value) => setTag(key, value),
  wrap: <P extends object>(component: ComponentType<P>) =>
    wrap(component as ComponentType<Record<string, unknown>>) as unknown as ComponentType<P>,
  captureMessage: (message) => {
    captureMessage(message);
  },
  captureException: (error) => {
    captureException(error);
  },
};
