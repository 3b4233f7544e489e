/**
 * The class screens in chromium against the stand-in stack, signed in as a demo student: Home's
 * pictures and statuses, the "View all" links, My Classes' buttons and sort, the history's pages
 * over a range of weeks, and the ongoing-class confirmation.
 *
 * The stand-ins and the browser are pinned to noon of a weekday in term, read in the institute's
 * zone, so the live classes (one under way, one later, three tomorrow), the seeded history and the
 * browser's "today" are the same on every run. Check-ins and check-outs that set a
 * class's state are posted straight to the stand-in with the headers the app itself sent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import type { Page } from 'playwright-core';

import { MONTH_NAMES as MONTHS } from '@/screens/classes/rangeCalendar';

import type { ClassCodes } from '../standin/attendance/classroom';
import { localTime } from '../standin/lib/clock';
import { attendanceBody, setFault } from './canaryHelpers';
import type { DrawerEntry } from './flows';
import { openEntryAndWait, signInAs, spinnerGone, STEP_TIMEOUT } from './flows';
import type { BrowserSession, Stack } from './harness';
import { dateParts, dayFrom, launchBrowser, momentAt, startStack } from './harness';

type Envelope = { status: boolean; data: unknown; message?: string };

const noon = momentAt('12:00');
const today = noon.date;
dayjs.extend(advancedFormat);
/** How a card writes today's date; the cards' action names carry it after the title. */
const todayText = dayjs(today).format('Do MMMM YYYY');
/** The range calendar's name of a day's button. */
const calendarDay = (date: string) => {
  const { day, month, year } = dateParts(date);
  return `${day} ${MONTHS[month]} ${year}`;
};
// Batch 1 holds its live classes in its own room, 201.
const BATCH_ROOM = 201;

describe('class screens', () => {
  let stack: Stack;
  let session: BrowserSession;
  let page: Page;
  let studentId = 0;

  const attendanceRequests = () =>
    stack.standins.requests
      .filter((r) => r.method === 'GET' && r.path.includes('get-attendance-info'))
      .map((r) => new URL(r.path, 'http://x').searchParams);

  /** The headers of the app's latest authorised request: the stand-in recorded them. */
  function appHeaders(): Record<string, string> {
    const last = [...stack.standins.requests]
      .reverse()
      .find((r) => typeof r.headers.authorization === 'string');
    assert.ok(last, 'the app has made an authorised request');
    const pick = (name: string) => String(last.headers[name]);
    return {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: pick('authorization'),
      Authorize_Student: pick('authorize_student'),
      device_id: pick('device_id'),
      Timezone: pick('timezone'),
    };
  }

  async function api(path: string, body?: unknown): Promise<Envelope> {
    const response = await fetch(`${stack.standins.apiBaseUrl}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: appHeaders(),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as Envelope;
  }

  async function todaysCodes(): Promise<ClassCodes[]> {
    const response = await fetch(`${stack.standins.classroomUrl}/classes.json?date=${today}`);
    return ((await response.json()) as { classes: ClassCodes[] }).classes;
  }

  /** Checks in or out of a class as a scan would, from inside its room. */
  async function attend(code: ClassCodes, kind: 'check-in' | 'check-out') {
    const headers = appHeaders();
    const now = new Date(noon.at.getTime() + 5 * 60_000);
    const body = attendanceBody(code, kind, {
      studentId,
      deviceId: headers.device_id,
      updateTime: localTime(now, noon.timeZone).slice(0, 5),
    });
    const answer = await api(kind, body);
    assert.equal(answer.status, true, `${kind}: ${String(answer.data)}`);
  }

  const openEntry = (entry: DrawerEntry) => openEntryAndWait(page, entry);

  before(async () => {
    stack = await startStack({ moment: noon });
    const rooms = (await (await fetch(`${stack.standins.classroomUrl}/classes.json`)).json()) as {
      classrooms: { id: number; latitude: number; longitude: number }[];
    };
    const room = rooms.classrooms.find((r) => r.id === BATCH_ROOM);
    assert.ok(room, 'the batch room');
    session = await launchBrowser({
      clock: stack.clock,
      geolocation: { latitude: room.latitude, longitude: room.longitude },
    });
    page = session.page;
    const student = stack.standins.demoStudents.find((s) => s.studentId === 1001);
    assert.ok(student, 'demo student 1001 (batch SE-2024-A)');
    studentId = student.studentId;
    await signInAs(page, stack, student);
    await page.getByText(`Hello, ${student.name}!`).waitFor({ timeout: 20_000 });
    await spinnerGone(page, STEP_TIMEOUT);
  });

  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  test('Home: next classes with their pictures, last classes with their statuses', async () => {
    const info = (await api('get-class-info')).data as {
      next_class: { class_module_code: string; class_module: string; check_in_time: null }[];
      last_class: { attendance_status: string }[];
    };
    assert.ok(info.next_class.length >= 2, 'the stand-in has next classes');
    for (const c of info.next_class) {
      const title = `${c.class_module_code} - ${c.class_module}`;
      assert.equal(
        (await page.getByRole('button', { name: `Start class ${title}` }).count()) > 0,
        true,
      );
    }
    const present = info.last_class.filter((c) => c.attendance_status === 'P').length;
    assert.equal(await page.getByLabel('Present', { exact: true }).count(), present);
    assert.equal(
      await page.getByLabel('Not present', { exact: true }).count(),
      info.last_class.length - present,
    );
    assert.ok(present > 0 && present < info.last_class.length, 'both statuses are shown');
  });

  test('Home: a check-in turns the start picture into the end picture', async () => {
    const codes = await todaysCodes();
    const ongoing = codes.find((c) => c.start_time < '12:00:00' && c.end_time > '12:00:00');
    assert.ok(ongoing, 'a class under way at noon');
    await attend(ongoing, 'check-in');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await spinnerGone(page, STEP_TIMEOUT);
    const title = `${ongoing.module_code} - ${ongoing.module_name}`;
    await page.getByRole('button', { name: `End class ${title}, ${todayText}` }).waitFor();
    assert.equal(
      await page.getByRole('button', { name: `Start class ${title}, ${todayText}` }).count(),
      0,
    );
  });

  test('Home: a start while another class is ongoing asks first; Cancel stays, OK scans', async () => {
    const later = (await todaysCodes()).find((c) => c.start_time > '12:00:00');
    assert.ok(later, 'a later class today');
    const start = page.getByRole('button', {
      name: `Start class ${later.module_code} - ${later.module_name}, ${todayText}`,
    });
    const question = page.getByRole('alertdialog', {
      name: 'Are you sure of entry into the new class?',
    });

    await start.click();
    await question.waitFor();
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'hidden' });
    assert.equal(await page.getByText('Scan QR Code').count(), 0);

    await start.click();
    await question.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Scan QR Code').first().waitFor({ timeout: 15_000 });
    const asked = stack.standins.requests.filter((r) => r.path.includes('get-ongoing-class-info'));
    assert.equal(asked.length, 2);

    await page.getByRole('button', { name: 'Go back' }).first().click();
    await page.getByRole('button', { name: 'Refresh' }).waitFor();
    await spinnerGone(page, STEP_TIMEOUT);
  });

  test('Home: a check-out shows "Checked out" without a picture', async () => {
    const codes = await todaysCodes();
    const ongoing = codes.find((c) => c.start_time < '12:00:00' && c.end_time > '12:00:00');
    assert.ok(ongoing);
    await attend(ongoing, 'check-out');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await spinnerGone(page, STEP_TIMEOUT);
    const title = `${ongoing.module_code} - ${ongoing.module_name}`;
    await page.getByText('Checked out', { exact: true }).first().waitFor();
    assert.equal(
      await page.getByRole('button', { name: new RegExp(`class ${title}$`) }).count(),
      0,
    );
  });

  test('View all leads to My Classes and to My Attendance', async () => {
    await page.getByRole('button', { name: 'View all My Classes' }).click();
    await page.getByRole('button', { name: 'Sort classes' }).waitFor();
    await spinnerGone(page, STEP_TIMEOUT);
    await openEntry('Home');
    await page.getByRole('button', { name: 'View all My Attendance' }).click();
    await page.getByRole('button', { name: 'Filter by date range' }).waitFor();
    await spinnerGone(page, STEP_TIMEOUT);
  });

  test('My Classes: buttons for today only; sort puts Tomorrow first', async () => {
    await openEntry('Classes');
    type Upcoming = { check_in_time: string | null; check_out_time: string | null }[];
    const upcoming = (await api('get-all-upcoming-classes')).data as {
      today_classes: Upcoming;
      tomorrow_classes: Upcoming;
    };
    assert.ok(upcoming.today_classes.length > 0 && upcoming.tomorrow_classes.length > 0);
    const want = { start: 0, end: 0, done: 0 };
    for (const c of upcoming.today_classes) {
      if (c.check_in_time && c.check_out_time) want.done += 1;
      else if (c.check_in_time) want.end += 1;
      else want.start += 1;
    }
    assert.ok(want.start > 0 && want.done > 0, JSON.stringify(want));

    // Expand every card (Home stays mounted behind the drawer: count what is on show).
    const shown = (locator: ReturnType<Page['getByRole']>) => locator.filter({ visible: true });
    const collapsed = shown(page.getByRole('button', { expanded: false }));
    while ((await collapsed.count()) > 0) await collapsed.first().click();
    const seen = {
      // Each button names its class after the action ("Start Class SE2010 - …").
      start: await shown(page.getByRole('button', { name: /^Start Class\b/ })).count(),
      end: await shown(page.getByRole('button', { name: /^End Class\b/ })).count(),
      done: await page.getByText('Checked out', { exact: true }).filter({ visible: true }).count(),
    };
    assert.deepEqual(seen, want);

    const y = async (text: string) =>
      (await page.getByRole('heading', { name: text, exact: true }).boundingBox())?.y ?? NaN;
    assert.ok((await y('Today')) < (await y('Tomorrow')));
    await page.getByRole('button', { name: 'Sort classes' }).click();
    assert.ok((await y('Tomorrow')) < (await y('Today')));
  });

  test('My Attendance: first page of today, then a range of weeks paged to its end', async () => {
    await openEntry('MyAttendance');
    const first = attendanceRequests().at(-1);
    assert.ok(first);
    assert.deepEqual(
      ['offset', 'limit', 'start_date', 'end_date'].map((k) => first.get(k)),
      ['0', '20', today, today],
    );

    // Three weeks back: the first of the range may lie in the previous month.
    const start = dayFrom(noon, -21);
    const beforePick = attendanceRequests().length;
    await page.getByRole('button', { name: `Date range ${today} - ${today}` }).click();
    await page.getByText('Selected Date').waitFor();
    if (start.slice(0, 7) !== today.slice(0, 7)) {
      await page.getByRole('button', { name: 'Previous month' }).click();
    }
    await page
      .getByRole('button', {
        name: calendarDay(start),
        exact: true,
      })
      .click();
    if (start.slice(0, 7) !== today.slice(0, 7)) {
      await page.getByRole('button', { name: 'Next month' }).click();
    }
    await page
      .getByRole('button', {
        name: calendarDay(today),
        exact: true,
      })
      .click();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: `Date range ${start} - ${today}` }).waitFor();
    assert.equal(attendanceRequests().length, beforePick, 'a confirmed range loads nothing');
    // What the range holds, asked before the app's own requests are counted.
    const all = (
      (await api(`get-attendance-info?offset=0&limit=100&start_date=${start}&end_date=${today}`))
        .data as { student_attendance: { status: string }[] }
    ).student_attendance;
    assert.ok(all.length > 30 && all.length < 100, `records in three weeks: ${all.length}`);
    const beforeFilter = attendanceRequests().length;
    await page.getByRole('button', { name: 'Filter by date range' }).click();
    await spinnerGone(page, STEP_TIMEOUT);

    const expected = ['0/20'];
    for (let offset = 20, held = Math.min(all.length, 20); held >= offset; offset += 10) {
      expected.push(`${offset}/10`);
      held = Math.min(all.length, offset + 10);
    }

    // Scroll to the end as a student would, until the records run out.
    const list = page.getByTestId('attendance-list');
    for (let i = 0; i < expected.length + 3; i += 1) {
      await list.hover();
      await page.mouse.wheel(0, 5000);
      await page.waitForTimeout(400);
      await spinnerGone(page, STEP_TIMEOUT);
    }
    const pages = attendanceRequests()
      .slice(beforeFilter)
      .map((q) => {
        assert.equal(q.get('start_date'), start);
        assert.equal(q.get('end_date'), today);
        return `${q.get('offset')}/${q.get('limit')}`;
      });
    assert.deepEqual(pages, expected);

    // The status pictures of the records on show.
    const labels = { P: 'Present', PP: 'Partly present' } as Record<string, string>;
    for (const status of new Set(all.map((r) => r.status))) {
      const label = labels[status] ?? 'Absent';
      assert.ok((await page.getByLabel(label, { exact: true }).count()) > 0, `${status} shown`);
    }
    assert.deepEqual(session.pageErrors, []);
  });
  test('a request that fails outright: the classes shown stay under the line, and the student is told', async () => {
    const emptyCards = () =>
      page.getByText('No data available', { exact: true }).filter({ visible: true }).count();

    // An HTML page where JSON was expected: the client's failure outcome. Home had loaded its
    // classes before; they stay, under the line that says how old they are.
    await setFault(stack, 'get-class-info', 'html');
    await openEntry('Home');
    const told = page.getByRole('alertdialog', {
      name: 'Could not reach the attendance server. Please try again.',
    });
    await told.waitFor();
    await told.getByRole('button', { name: 'OK' }).click();
    await page
      .getByTestId('stale-line')
      .filter({ visible: true })
      .getByText(/^Not up to date - as of \d{2}:\d{2}$/)
      .waitFor();
    assert.ok((await page.getByRole('button', { name: /^(Start|End) class / }).count()) > 0);
    assert.equal(await emptyCards(), 0);

    // An answer of the wrong shape is no failure: empty sections, nothing said.
    await setFault(stack, 'get-all-upcoming-classes', 'wrong-shape');
    await openEntry('Classes');
    assert.equal(await emptyCards(), 2);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.deepEqual(session.pageErrors, []);
  });
});
