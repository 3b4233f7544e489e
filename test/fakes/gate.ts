/**
 * Lets a test hold asynchronous answers back: while `held`, calls wait in `pending` until the
 * test releases or fails them, so "before the answer arrives" states can be seen.
 */
export function createGate<T>() {
  type Waiter = { resolve: () => void; reject: (error: unknown) => void };
  const pending: Waiter[] = [];
  const gate = {
    held: false,
    pending,
    /** Runs `answer` now, or later when released. */
    run(answer: () => T): Promise<T> {
      if (!gate.held) {
        try {
          return Promise.resolve(answer());
        } catch (error) {
          return Promise.reject(error);
        }
      }
      return new Promise<T>((resolve, reject) => {
        pending.push({
          resolve: () => {
            try {
              resolve(answer());
            } catch (error) {
              reject(error);
            }
          },
          reject,
        });
      });
    },
    /** Stops holding and answers every waiting call (each with its own `answer`). */
    release(): void {
      gate.held = false;
      pending.splice(0).forEach((waiter) => waiter.resolve());
    },
    /** Stops holding and fails every waiting call with `error`. */
    fail(error: unknown): void {
      gate.held = false;
      pending.splice(0).forEach((waiter) => waiter.reject(error));
    },
    reset(): void {
      gate.held = false;
      pending.length = 0;
    },
  };
  return gate;
}

export type Gate<T> = ReturnType<typeof createGate<T>>;
