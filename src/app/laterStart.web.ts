/**
 * Runs the rest of the start in a task of its own. The dashboard's early request (app/earlyStart)
 * takes only promise steps to reach `fetch`, and those run once the current task ends: without
 * this break they would wait for every module of the start to be evaluated (about half a
 * second on a slow phone), and the request would go out that much later.
 */
export function laterStart(run: () => void): void {
  setTimeout(run, 0);
}
