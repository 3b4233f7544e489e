import type { ComponentType } from 'react';

export type ErrorTrackingOptions = {
  /** The build profile the reports are filed under (the SDK's own default when absent). */
  environment?: string;
};

export type ErrorTracking = {
  init(dsn: string, options?: ErrorTrackingOptions): void;
  setTag(key: string, value: string): void;
  wrap<P extends object>(component: ComponentType<P>): ComponentType<P>;
  captureMessage(message: string): void;
  captureException(error: unknown): void;
};
