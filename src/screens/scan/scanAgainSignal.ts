/**
 * "Scan again" on the error screen of a scan that was not recorded: the scanner below reads the
 * code in view at once when it is shown again, instead of passing over it as it does after "×"
 * (the code that led to a result is held while the camera still sees it). Asked just before the
 * error screen goes back; taken by the scanner as it regains focus.
 */
let asked = false;

export function askScanAgain(): void {
  asked = true;
}

/** Whether "Scan again" was asked since the last take. */
export function takeScanAgain(): boolean {
  const was = asked;
  asked = false;
  return was;
}
