/**
 * Re-seeds the attendance database around the current time. Safe while the stand-ins run: it
 * works through SQLite's own locking. App sessions survive; schedule and attendance start afresh.
 */
import path from 'node:path';

import { openDatabase, seed } from './attendance/db';
import { Clock, setTimeZone } from './lib/clock';
import { campusFromEnv } from './start';

const dataDir = process.env.STANDIN_DATA_DIR || path.join(__dirname, 'data');
const db = openDatabase(dataDir);
try {
  if (process.env.STANDIN_TIME_ZONE) setTimeZone(process.env.STANDIN_TIME_ZONE);
  seed(db, new Clock().now(), campusFromEnv(process.env.STANDIN_CAMPUS));
  console.log(`Attendance database in ${dataDir} re-seeded.`);
} finally {
  db.close();
}
