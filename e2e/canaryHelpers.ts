/** Small steps against the stand-in and the page, shared by the e2e files and the benchmarks. */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Standins } from '../standin';
import type { FaultMode } from '../standin/attendance/app';
import type { ClassCodes } from '../standin/attendance/classroom';
import { controlFetch } from '../standin/control';
import { localTime } from '../standin/lib/clock';
import type { Stack } from './stack';

/** The class of a batch (default 1) under way on the stand-in's clock, with its codes and room. */
export async function lectureUnderWay(
  standins: Pick<Standins, 'classroomUrl'>,
  batchId = 1,
): Promise<ClassCodes> {
  const response = await fetch(`${standins.classroomUrl}/classes.json`);
  const listing = (await response.json()) as {
    now: string;
    timeZone: string;
    classes: ClassCodes[];
  };
  const now = localTime(new Date(listing.now), listing.timeZone);
  const found = listing.classes.find(
    (c) => c.batch_id === batchId && c.start_time <= now && c.end_time > now,
  );
  if (!found) throw new Error(`no class of batch ${batchId} under way`);
  return found;
}

/**
 * The body of a check-in or a check-out as a scan of the class's code inside its room sends it
 * (`updateTime` "HH:mm" on the stand-in's zone).
 */
export function attendanceBody(
  code: ClassCodes,
  kind: 'check-in' | 'check-out',
  by: { studentId: number; deviceId: string; updateTime: string },
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    student_id: by.studentId,
    batch_id: String(code.batch_id),
    batch_code: code.batch_code,
    module_id: String(code.module_id),
    module_code: code.module_code,
    stage: '2',
    term: '1',
    class_date: code.class_date,
    lecturer_id: String(code.lecturer_id),
    class_room_id: String(code.classroom_id),
    update_time: by.updateTime,
    device_id: by.deviceId,
    latitude: code.latitude,
    longitude: code.longitude,
    qr_response: kind === 'check-in' ? 'checkin' : 'checkout',
  };
  if (kind === 'check-in')
    Object.assign(body, { period_start_time: code.start_time, checkout: false });
  else body.period_end_time = code.end_time;
  return body;
}

/** Tells the stand-in to answer the next `times` requests of an endpoint with a fault. */
export async function setFault(
  stack: Stack,
  endpoint: string,
  mode: FaultMode,
  times = 1,
): Promise<void> {
  const response = await controlFetch(stack.standins, `${stack.standins.controlUrl}/faults`, {
    body: { endpoint, mode, times },
  });
  assert.equal(response.status, 200, `the stand-in takes the fault ${endpoint}/${mode}`);
}

/** Presses the first button of every open alert. */
export async function closeAlertsOf(page: Page): Promise<void> {
  const alerts = page.getByRole('alertdialog');
  while ((await alerts.count()) > 0) {
    await alerts.first().getByRole('button').first().click();
    await page.waitForTimeout(100);
  }
}
