function greetingAt(hour: number, afternoonEndsAt: number): string {
  if (hour < 12) return 'Good Morning';
  if (hour < afternoonEndsAt) return 'Good Afternoon';
  return 'Good Evening';
}

/** The greeting for the device's current hour, taken at each call (afternoon ends at 17:00). */
export function getGoodname(now: Date = new Date()): string {
  return greetingAt(now.getHours(), 17);
}

/** Fixed when this module is first loaded; its afternoon runs until 18:00, not 17:00. */
export const GOOD_NAME: string = greetingAt(new Date().getHours(), 18);
