/** Small steps the canary and the fault sweep share. */
import type { Page } from 'playwright-core';

import type { Stack } from './harness';

export type Lecture = {
  batch_id: number;
  start_time: string;
  end_time: string;
  latitude: number;
  longitude: number;
  module_code: string;
  module_name: string;
  check_in_payload: string;
  check_out_payload: string;
};

/** The class of batch 1 under way on the stand-in's clock, with its codes and room position. */
export async function lectureUnderWay(stack: Stack): Promise<Lecture> {
  const response = await fetch(`${stack.standins.classroomUrl}/classes.json`);
  const listing = (await response.json()) as { now: string; classes: Lecture[] };
  const now = new Date(listing.now).toTimeString().slice(0, 8);
  const found = listing.classes.find(
    (c) => c.batch_id === 1 && c.start_time <= now && c.end_time > now,
  );
  if (!found) throw new Error('no class of batch 1 under way');
  return found;
}

/** Presses the first button of every open alert. */
export async function closeAlertsOf(page: Page): Promise<void> {
  const alerts = page.getByRole('alertdialog');
  while ((await alerts.count()) > 0) {
    await alerts.first().getByRole('button').first().click();
    await page.waitForTimeout(100);
  }
}
