/** The demo institute: who studies what, where and when. Ids are fixed so a re-seed keeps sessions valid. */

export type DemoStudent = {
  id: number;
  username: string;
  name: string;
  givenName: string;
  familyName: string;
  batchId: number;
  /** Stable object id as the identity platform gives it (`oid`). */
  oid: string;
};

export const INSTITUTE = {
  name: 'Qova Institute of Applied Technology',
  domain: 'qova.example.edu',
};

export const BATCHES = [
  { id: 1, code: 'SE-2024-A', name: 'BSc Software Engineering 2024 A', stage: '2', term: '1' },
  { id: 2, code: 'CS-2025-B', name: 'BSc Computer Science 2025 B', stage: '1', term: '2' },
  { id: 3, code: 'IT-2023-C', name: 'BSc Information Technology 2023 C', stage: '3', term: '1' },
] as const;

export const MODULES = [
  { id: 11, code: 'SE2010', name: 'Software Architecture', batchId: 1 },
  { id: 12, code: 'SE2020', name: 'Mobile Application Development', batchId: 1 },
  { id: 13, code: 'SE2030', name: 'Software Testing', batchId: 1 },
  { id: 21, code: 'CS1010', name: 'Data Structures', batchId: 2 },
  { id: 22, code: 'CS1020', name: 'Computer Networks', batchId: 2 },
  { id: 23, code: 'MA1010', name: 'Discrete Mathematics', batchId: 2 },
  { id: 31, code: 'IT3010', name: 'Cloud Computing', batchId: 3 },
  { id: 32, code: 'IT3020', name: 'Information Security', batchId: 3 },
  { id: 33, code: 'IT3030', name: 'Project Management', batchId: 3 },
] as const;

export const LECTURERS = [
  { id: 101, name: 'Dr. Helen Carter' },
  { id: 102, name: 'Mr. Samuel Okafor' },
  { id: 103, name: 'Ms. Priya Raman' },
  { id: 104, name: 'Dr. Lukas Weber' },
] as const;

/** Classrooms roughly 50 to 120 m apart on one campus. */
export const CLASSROOMS = [
  { id: 201, name: 'Main Building - Hall A1', latitude: 52.3556, longitude: 4.9552 },
  { id: 202, name: 'Main Building - Lab B2', latitude: 52.35585, longitude: 4.9561 },
  { id: 203, name: 'Tech Wing - Room C3', latitude: 52.3564, longitude: 4.9549 },
  { id: 204, name: 'Library - Seminar Room D1', latitude: 52.3552, longitude: 4.9568 },
] as const;

export type Campus = { latitude: number; longitude: number };

/** Where the campus is by default: the position of Hall A1. */
export const DEFAULT_CAMPUS: Campus = { latitude: 52.3556, longitude: 4.9552 };

/**
 * The classrooms moved, all together, so that Hall A1 stands at `campus`: a demo from one's own
 * desk can put the campus where the browser says one is.
 */
export function classroomsAt(campus: Campus) {
  const dLat = campus.latitude - DEFAULT_CAMPUS.latitude;
  const dLon = campus.longitude - DEFAULT_CAMPUS.longitude;
  return CLASSROOMS.map((r) => ({
    ...r,
    latitude: Math.round((r.latitude + dLat) * 1e7) / 1e7,
    longitude: Math.round((r.longitude + dLon) * 1e7) / 1e7,
  }));
}

/** Each batch's own room; the live classes of a batch are held there. */
export const BATCH_ROOM: Record<number, number> = { 1: 201, 2: 202, 3: 203 };

/** Weekday slots of the past timetable, per batch: [start, end]. */
export const BATCH_SLOTS: Record<number, [string, string][]> = {
  1: [
    ['08:30:00', '10:00:00'],
    ['10:30:00', '12:00:00'],
    ['13:30:00', '15:00:00'],
  ],
  2: [
    ['09:00:00', '10:30:00'],
    ['11:00:00', '12:30:00'],
    ['14:00:00', '15:30:00'],
  ],
  3: [
    ['08:00:00', '09:30:00'],
    ['12:00:00', '13:30:00'],
    ['15:30:00', '17:00:00'],
  ],
};

export const STUDENTS: DemoStudent[] = [
  {
    id: 1001,
    username: 'amara.silva@qova.example.edu',
    name: 'Amara Silva',
    givenName: 'Amara',
    familyName: 'Silva',
    batchId: 1,
    oid: '3f1c9a52-7d4e-4b21-9e55-1a2b3c4d5e01',
  },
  {
    id: 1002,
    username: 'daniel.moreau@qova.example.edu',
    name: 'Daniel Moreau',
    givenName: 'Daniel',
    familyName: 'Moreau',
    batchId: 1,
    oid: '3f1c9a52-7d4e-4b21-9e55-1a2b3c4d5e02',
  },
  {
    id: 1003,
    username: 'li.wei@qova.example.edu',
    name: 'Li Wei',
    givenName: 'Li',
    familyName: 'Wei',
    batchId: 2,
    oid: '3f1c9a52-7d4e-4b21-9e55-1a2b3c4d5e03',
  },
  {
    id: 1004,
    username: 'omar.haddad@qova.example.edu',
    name: 'Omar Haddad',
    givenName: 'Omar',
    familyName: 'Haddad',
    batchId: 2,
    oid: '3f1c9a52-7d4e-4b21-9e55-1a2b3c4d5e04',
  },
  {
    id: 1005,
    username: 'sofia.jensen@qova.example.edu',
    name: 'Sofia Jensen',
    givenName: 'Sofia',
    familyName: 'Jensen',
    batchId: 3,
    oid: '3f1c9a52-7d4e-4b21-9e55-1a2b3c4d5e05',
  },
];

/**
 * Further students of batch 1 for load runs (a full lecture hall): ids from 5001, usernames
 * hall.student.NNN@qova.example.edu, the demo password like everyone else.
 */
export function hallStudents(count: number): DemoStudent[] {
  return Array.from({ length: count }, (_, i) => {
    const n = String(i + 1).padStart(3, '0');
    return {
      id: 5001 + i,
      username: `hall.student.${n}@qova.example.edu`,
      name: `Hall Student ${n}`,
      givenName: 'Hall',
      familyName: `Student ${n}`,
      batchId: 1,
      oid: `7a000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
    };
  });
}
