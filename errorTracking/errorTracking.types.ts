import type { ComponentType } from 'react';

export type ErrorTracking = {
  init(dsn: string): void;
  setTag(key: string, value: string): void;
  wrap<P extends object>(component: ComponentType<P>): ComponentType<P>;
  captureMessage(message: string): void;
  captureException(error: unknown): void;
};
