import type { ServerResponse } from 'node:http';

import QRCode from 'qrcode';

import { type Clock, isIsoDate, localDate, localTime } from '../lib/clock';
import { escapeHtml, sendJson, sendText } from '../lib/http';
import type { Db } from './db';
import { classById, classesInRoom, classrooms, type ScheduledClass } from './queries';
import { payloadText } from './rules';

export type ClassCodes = {
  class_id: number;
  classroom_id: number;
  classroom: string;
  latitude: number;
  longitude: number;
  batch_id: number;
  batch_code: string;
  module_id: number;
  module_code: string;
  module_name: string;
  lecturer_id: number;
  lecturer: string;
  class_date: string;
  start_time: string;
  end_time: string;
  check_in_payload: string;
  check_out_payload: string;
};

export function codesFor(c: ScheduledClass): ClassCodes {
  const fields = {
    batchId: c.batch_id,
    batchCode: c.batch_code,
    moduleId: c.module_id,
    moduleCode: c.module_code,
    stage: c.stage,
    term: c.term,
    classDate: c.class_date,
    lecturerId: c.lecturer_id,
    classRoomId: c.classroom_id,
  };
  return {
    class_id: c.id,
    classroom_id: c.classroom_id,
    classroom: c.classroom_name,
    latitude: c.latitude,
    longitude: c.longitude,
    batch_id: c.batch_id,
    batch_code: c.batch_code,
    module_id: c.module_id,
    module_code: c.module_code,
    module_name: c.module_name,
    lecturer_id: c.lecturer_id,
    lecturer: c.lecturer_name,
    class_date: c.class_date,
    start_time: c.start_time,
    end_time: c.end_time,
    check_in_payload: payloadText({ ...fields, periodTime: c.start_time }, 'check-in'),
    check_out_payload: payloadText({ ...fields, periodTime: c.end_time }, 'check-out'),
  };
}

function positiveInt(value: string | null): number | null {
  return value !== null && /^\d{1,9}$/.test(value) ? Number(value) : null;
}

/** The codes of every class of the day, all rooms or one: what tests turn into camera videos. */
export function classroomJson(
  db: Db,
  clock: Clock,
  res: ServerResponse,
  query: URLSearchParams,
): void {
  const date = query.get('date') ?? localDate(clock.now());
  if (!isIsoDate(date)) {
    sendJson(res, 400, { status: false, message: 'date must be written YYYY-MM-DD.' });
    return;
  }
  const roomParam = query.get('room');
  const room = positiveInt(roomParam);
  if (roomParam !== null && room === null) {
    sendJson(res, 400, { status: false, message: 'room must be a classroom id.' });
    return;
  }
  const rooms = classrooms(db).filter((r) => room === null || r.id === room);
  const classes = rooms.flatMap((r) => classesInRoom(db, r.id, date).map(codesFor));
  sendJson(res, 200, {
    status: true,
    date,
    now: clock.now().toISOString(),
    // The listing's times of day are read in this zone.
    timeZone: clock.timeZone,
    classrooms: rooms,
    classes,
  });
}

const PAGE_STYLE = `
body{font-family:system-ui,sans-serif;margin:0;background:#f4f6fb;color:#1b2a4a}
header{background:#1b2a4a;color:#fff;padding:12px 24px}header a{color:#cfe0ff}
main{padding:16px 24px}nav a{margin-right:12px}
.classes a{display:block;padding:8px 12px;margin:4px 0;background:#fff;border-radius:6px;text-decoration:none;color:inherit}
.classes a.chosen{outline:3px solid #2f6fed}
.codes{display:flex;flex-wrap:wrap;gap:32px;margin-top:16px}
figure{background:#fff;padding:16px;border-radius:8px;margin:0;text-align:center}
figure img{width:min(42vw,420px);height:auto;image-rendering:pixelated}
figcaption{font-size:1.4em;font-weight:600;margin-top:8px}`;

/** The page a classroom projects: the day's classes of one room and the chosen class's two codes. */
export async function classroomPage(
  db: Db,
  clock: Clock,
  res: ServerResponse,
  query: URLSearchParams,
): Promise<void> {
  const rooms = classrooms(db);
  const today = localDate(clock.now());
  const chosenClass = positiveInt(query.get('class'));
  const picked = chosenClass !== null ? classById(db, chosenClass) : undefined;
  const roomId = picked?.classroom_id ?? positiveInt(query.get('room')) ?? rooms[0]?.id;
  const room = rooms.find((r) => r.id === roomId) ?? rooms[0];
  const classes = room ? classesInRoom(db, room.id, today) : [];
  const nowTime = localTime(clock.now());
  const current =
    picked ?? classes.find((c) => c.start_time <= nowTime && c.end_time > nowTime) ?? classes[0];

  let codes = '';
  if (current) {
    const payloads = codesFor(current);
    const [inCode, outCode] = await Promise.all([
      QRCode.toDataURL(payloads.check_in_payload, { margin: 2, width: 480 }),
      QRCode.toDataURL(payloads.check_out_payload, { margin: 2, width: 480 }),
    ]);
    const name = `${current.module_code} - ${current.module_name}`;
    const time = `${current.start_time.slice(0, 5)} - ${current.end_time.slice(0, 5)}`;
    codes = `<h2>${escapeHtml(name)}</h2>
<p>${escapeHtml(current.batch_code)} · ${escapeHtml(current.lecturer_name)} · ${escapeHtml(current.class_date)} ${escapeHtml(time)}</p>
<div class="codes">
<figure><img src="${inCode}" alt="Check-in code for ${escapeHtml(name)}"><figcaption>Check-in · starts ${escapeHtml(current.start_time.slice(0, 5))}</figcaption></figure>
<figure><img src="${outCode}" alt="Check-out code for ${escapeHtml(name)}"><figcaption>Check-out · ends ${escapeHtml(current.end_time.slice(0, 5))}</figcaption></figure>
</div>`;
  } else {
    codes = '<p>No classes in this room today.</p>';
  }
  const roomLinks = rooms
    .map(
      (r) =>
        `<a href="/classroom?room=${r.id}"${r.id === room?.id ? ' aria-current="page"' : ''}>${escapeHtml(r.name)}</a>`,
    )
    .join('');
  const classLinks = classes
    .map((c) => {
      const chosen = c.id === current?.id;
      return `<a href="/classroom?class=${c.id}" class="${chosen ? 'chosen' : ''}"${chosen ? ' aria-current="true"' : ''}>${escapeHtml(
        `${c.start_time.slice(0, 5)}-${c.end_time.slice(0, 5)}  ${c.module_code} - ${c.module_name} (${c.batch_code})`,
      )}</a>`;
    })
    .join('');
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Classroom ${escapeHtml(room?.name ?? '')}</title><style>${PAGE_STYLE}</style></head><body>
<header><h1>${escapeHtml(room?.name ?? 'Classroom')} · ${escapeHtml(today)}</h1><nav aria-label="Classrooms">${roomLinks}</nav></header>
<main><section class="classes" aria-label="Today's classes">${classLinks}</section>
<section aria-label="Codes">${codes}</section>
<p><a href="/classroom/classes.json${room ? `?room=${room.id}` : ''}">Payload texts as JSON</a></p></main></body></html>`;
  sendText(res, 200, 'text/html; charset=utf-8', html);
}
