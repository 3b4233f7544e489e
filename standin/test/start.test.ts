/** What `npm run standin` and `npm start` print of the demo logins: who is in which room. */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { ClassCodes } from '../attendance/classroom';
import { demoLoginLines } from '../start';
import { startTestStack, type TestStack } from './helpers';

let stack: TestStack;
before(async () => {
  stack = await startTestStack();
});
after(() => stack.cleanup());

test("each demo login names the room where its batch's classes of today are held", async () => {
  const lines = demoLoginLines(stack);
  assert.equal(lines.length, stack.demoStudents.length);
  for (const [i, student] of stack.demoStudents.entries()) {
    const answer = await fetch(`${stack.classroomUrl}/classes.json?room=${student.roomId}`);
    const { classes } = (await answer.json()) as { classes: ClassCodes[] };
    assert.ok(classes.length > 0, `${student.username}: the room has classes today`);
    for (const c of classes) {
      assert.equal(c.batch_code, student.batchCode, student.username);
      assert.equal(c.classroom, student.roomName, student.username);
    }
    for (const part of [
      student.username,
      student.name,
      student.batchCode,
      student.roomName,
      `${stack.classroomUrl}?room=${student.roomId}`,
    ]) {
      assert.ok(lines[i].includes(part), `${lines[i]} names ${part}`);
    }
  }
});
