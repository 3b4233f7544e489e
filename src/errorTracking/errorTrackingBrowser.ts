import {
  addBreadcrumb,
  captureException,
  captureMessage,
  createTransport,
  init,
  setTag,
} from '@sentry/browser';

import type { StartSdk } from './errorTrackingHold';
import { errorTrackingOptions } from './errorTrackingOptions';
import { createEnvelopeSender } from './errorTrackingSend';

// Loaded by an import() once the first screen has drawn (errorTracking.web.ts): nothing here is
// part of the start's JS.

/** Reports queued in the SDK at once, beyond those under way; a burst beyond them is dropped. */
export const MAX_QUEUED_REPORTS = 120;

export const startBrowserSdk: StartSdk = (dsn, options) => {
  init({
    ...errorTrackingOptions(dsn, options),
    transport: (transportOptions) =>
      createTransport(
        { ...transportOptions, bufferSize: MAX_QUEUED_REPORTS },
        createEnvelopeSender((url, request) => fetch(url, request), transportOptions.url),
      ),
  });
  return {
    setTag,
    addBreadcrumb: (crumb) => {
      addBreadcrumb(crumb);
    },
    captureMessage: (message) => {
      captureMessage(message);
    },
    captureException: (error, mechanism) => {
      captureException(error, mechanism ? { mechanism } : undefined);
    },
  };
};
