/**
 * A check-in or check-out whose answer came after the student had left the scanner: the server
 * may have recorded it, but no result screen said so, and a class screen drawn meanwhile (Home,
 * shown again as the student went back) still offers "Start" for that class. The scanner says so
 * here, and the class screen in front loads again; one that is not in front loads when it is
 * shown, as it always does.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

/** The scanner's word that an answer it did not show may have changed a class. */
export function noteUnshownAttendance(): void {
  for (const listener of [...listeners]) listener();
}

/** Listens until the returned function is called. */
export function onUnshownAttendance(listener: Listener): () => void {
  const own = () => listener();
  listeners.add(own);
  return () => {
    listeners.delete(own);
  };
}
