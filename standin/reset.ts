/**
 * Re-seeds the attendance database around the current time. Safe while the stand-ins run: it
 * works through SQLite's own locking. App sessions survive; schedule and attendance start afresh.
 */
import path from 'node:path';

import { openDatabase, seed } from './attendance/db';

const dataDir = process.env.STANDIN_DATA_DIR || path.join(__dirname, 'data');
const db = openDatabase(dataDir);
try {
  seed(db, new Date());
  console.log(`Attendance database in ${dataDir} re-seeded.`);
} finally {
  db.close();
}
