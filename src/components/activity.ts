/**
 * Whether a request of a screen is under way (its modal spinner is up). The web app moves to a
 * newly deployed build only when nothing is: a reload would drop the request and its answer.
 */
let held = 0;

export function holdActivity(): () => void {
  held += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held -= 1;
  };
}

export function activityUnderWay(): boolean {
  return held > 0;
}
