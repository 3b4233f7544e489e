/** Work under a name, held one at a time: the shape every lock of the app shares. */
export type NamedLock = <T>(name: string, work: () => Promise<T>) => Promise<T>;

/** Work under one name runs one at a time, in the order it asked, within this process. */
export function inProcessLock(): NamedLock {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const before = tails.get(name) ?? Promise.resolve();
    const run = before.then(work, work);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}
