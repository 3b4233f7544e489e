import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';

import { settings } from '../platform/settings';
import type { ErrorTracking } from './errorTracking.types';
import { scrubBreadcrumb, scrubEvent } from './errorTrackingScrub';

// The phones' client. The web build has a lighter one of its own (errorTrackingReporter) that
// sends the same kind of events to the same DSN.
export const errorTracking: ErrorTracking = {
  init(dsn) {
    Sentry.init({
      dsn,
      // Tells store crashes from preview and development ones (app.config.ts `environment`).
      ...(settings.environment ? { environment: settings.environment } : {}),
      beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
      beforeSend: (event) => scrubEvent(event),
    });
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
