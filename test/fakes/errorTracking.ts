import type { ErrorTracking, ErrorTrackingOptions } from '@/errorTracking/errorTracking.types';

export function createFakeErrorTracking() {
  const fake = {
    dsn: null as string | null,
    options: undefined as ErrorTrackingOptions | undefined,
    tags: {} as Record<string, string>,
    /** Tag keys in the order they were set (repeats included). */
    tagOrder: [] as string[],
    messages: [] as string[],
    exceptions: [] as unknown[],
    wrapped: 0,
    reset(): void {
      fake.dsn = null;
      fake.options = undefined;
      fake.tags = {};
      fake.tagOrder.length = 0;
      fake.messages.length = 0;
      fake.exceptions.length = 0;
      fake.wrapped = 0;
    },
  };
  const errorTracking: ErrorTracking = {
    init(dsn, options) {
      fake.dsn = dsn;
      fake.options = options;
    },
    setTag(key, value) {
      fake.tags[key] = value;
      fake.tagOrder.push(key);
    },
    wrap(component) {
      fake.wrapped += 1;
      return component;
    },
    captureMessage(message) {
      fake.messages.push(message);
    },
    captureException(error) {
      fake.exceptions.push(error);
    },
  };
  return { fake, errorTracking };
}
export type FakeErrorTracking = ReturnType<typeof createFakeErrorTracking>['fake'];
