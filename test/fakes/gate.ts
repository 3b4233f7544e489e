/**
 * Lets a test hold asynchronous answers back: while `held`, calls wait in `pending` until the
 * test releases or fails them, so "before the answer arrives" states can be seen.
 */
export function createGate<T>() {
  type Waiter = { resolve: (value: T) => void; reject: (error: unknown) => void };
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
    reset(): void {
      gate.held = false;
      pending.length = 0;
    },
  };
  return gate;
}

export type Gate<T> = ReturnType<typeof createGate<T>>;
