import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ClassCodes } from '../attendance/classroom';
import { controlFetch } from '../control';
import { type StandinOptions, type Standins, startStandins } from '../index';
import { signInWithPassword } from '../oauthClient';

/** A Tuesday morning: the live classes sit around 10:00 local time. */
export const TEST_NOW = '2026-03-10T10:00:00';
/** The zone TEST_NOW and every date of the tests are read in, whatever the machine's TZ. */
export const TEST_TIME_ZONE = 'Europe/Amsterdam';

export type TestStack = Standins & { dataDir: string; cleanup(): Promise<void> };

export async function startTestStack(options: StandinOptions = {}): Promise<TestStack> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'standin-test-'));
  const standins = await startStandins({
    attendancePort: 0,
    identityPort: 0,
    ingestPort: 0,
    dataDir,
    quiet: true,
    now: TEST_NOW,
    timeZone: TEST_TIME_ZONE,
    freshSeed: true,
    ...options,
  });
  return {
    ...standins,
    dataDir,
    async cleanup() {
      await standins.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Session = {
  username: string;
  studentId: number;
  deviceId: string;
  accessToken: string;
  appToken: string;
  headers: Record<string, string>;
};

export async function microsoftToken(stack: Standins, username: string): Promise<string> {
  const tokens = await signInWithPassword({
    authority: stack.identityAuthority,
    clientId: stack.clientId,
    redirectUri: stack.redirectUris[0],
    username,
    password: stack.demoStudents[0].password,
  });
  return tokens.access_token;
}

export const jsonHeaders = (deviceId: string): Record<string, string> => ({
  Accept: 'application/json',
  'Content-Type': 'application/json',
  Timezone: 'Europe/Amsterdam',
  device_id: deviceId,
});

/** Signs in with Microsoft and registers with the attendance server, as the app does. */
export async function signIn(
  stack: Standins,
  index = 0,
  deviceId = `device-${index}`,
): Promise<Session> {
  const student = stack.demoStudents[index];
  const accessToken = await microsoftToken(stack, student.username);
  const response = await fetch(`${stack.apiBaseUrl}student-login`, {
    method: 'POST',
    headers: { ...jsonHeaders(deviceId), Authorize_Student: accessToken },
    body: JSON.stringify({
      student_id: student.username,
      device_id: deviceId,
      latitude: 52.3556,
      longitude: 4.9552,
    }),
  });
  const answer = (await response.json()) as {
    status: boolean;
    data: { token: string; id: number };
  };
  if (!answer.status) throw new Error(`student-login refused: ${JSON.stringify(answer)}`);
  return {
    username: student.username,
    studentId: answer.data.id,
    deviceId,
    accessToken,
    appToken: answer.data.token,
    headers: {
      ...jsonHeaders(deviceId),
      Authorization: `Bearer ${answer.data.token}`,
      Authorize_Student: accessToken,
    },
  };
}

export type Answer = { httpStatus: number; body: Record<string, unknown> };

export async function call(
  stack: Standins,
  endpoint: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  const response = await fetch(`${stack.apiBaseUrl}${endpoint}`, init);
  const text = await response.text();
  return { httpStatus: response.status, body: JSON.parse(text) as Record<string, unknown> };
}

export async function classCodes(stack: Standins, date?: string): Promise<ClassCodes[]> {
  const query = date ? `?date=${date}` : '';
  const response = await fetch(`${stack.attendanceUrl}/classroom/classes.json${query}`);
  return ((await response.json()) as { classes: ClassCodes[] }).classes;
}

/** The body the app builds from a scanned code at `updateTime` (HH:mm), in the app's order. */
export function attendanceBody(
  session: Pick<Session, 'studentId' | 'deviceId'>,
  payload: string,
  position: { latitude: number; longitude: number },
  checkout = false,
  updateTime = '10:00',
): Record<string, unknown> {
  const f = payload.split('||');
  const common = {
    student_id: session.studentId,
    batch_id: f[0],
    batch_code: f[1],
    module_id: f[2],
    module_code: f[3],
    stage: f[4],
    term: f[5],
    class_date: f[6],
    lecturer_id: f[7],
    class_room_id: f[9],
    update_time: updateTime,
    device_id: session.deviceId,
    latitude: position.latitude,
    longitude: position.longitude,
  };
  return f[10] === 'check-in'
    ? { ...common, period_start_time: f[8], checkout, qr_response: 'checkin' }
    : { ...common, period_end_time: f[8], qr_response: 'checkout' };
}

export async function scan(
  stack: Standins,
  session: Session,
  code: ClassCodes,
  action: 'check-in' | 'check-out',
  options: { position?: { latitude: number; longitude: number }; checkout?: boolean } = {},
): Promise<Answer> {
  const payload = action === 'check-in' ? code.check_in_payload : code.check_out_payload;
  const body = attendanceBody(session, payload, options.position ?? code, options.checkout);
  return call(stack, action, {
    method: 'POST',
    headers: session.headers,
    body: JSON.stringify(body),
  });
}

export async function control(
  stack: Standins,
  route: string,
  method = 'GET',
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response = await controlFetch(stack, `${stack.controlUrl}/${route}`, { method, body });
  return (await response.json()) as Record<string, unknown>;
}
