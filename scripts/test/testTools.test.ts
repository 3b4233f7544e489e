/**
 * The test command's check for chromium, ffmpeg and nginx with its brotli module, decided on a fake PATH: which programs exist,
 * whether we are root, whether sudo may be used. Nothing is installed (--dry-run), and a run
 * without the dry-run switch is only tried where it must stop before installing anything.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

const SCRIPT = path.join(__dirname, '..', 'testTools.sh');
const BASH = '/bin/bash';
const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

type Machine = {
  programs: ('chromium' | 'ffmpeg' | 'nginx' | 'brotli' | 'apt-get' | 'sudo')[];
  uid: number;
  /** What `sudo -n true` answers: 0 when sudo needs no password. */
  sudoNoPassword?: boolean;
  env?: Record<string, string>;
};

function run(machine: Machine, args: string[] = ['--dry-run']) {
  const bin = mkdtempSync(path.join(tmpdir(), 'fake-path-'));
  dirs.push(bin);
  const tool = (name: string, body: string) => {
    writeFileSync(path.join(bin, name), `#!${BASH}\n${body}\n`);
    chmodSync(path.join(bin, name), 0o755);
  };
  tool('id', `echo ${machine.uid}`);
  for (const name of machine.programs) {
    if (name === 'sudo') tool('sudo', `exit ${machine.sudoNoPassword ? 0 : 1}`);
    // A real install must never start from a test: the fake apt-get fails loudly.
    else if (name === 'apt-get') tool('apt-get', 'echo "fake apt-get ran" >&2; exit 97');
    else if (name === 'brotli') writeFileSync(path.join(bin, 'brotli.so'), '');
    else tool(name, 'exit 0');
  }
  // nginx and its module are looked for at fixed places too: those of the fake machine.
  const nginxAt = {
    NGINX_PATH: path.join(bin, 'nginx'),
    NGINX_BROTLI_MODULE: path.join(bin, 'brotli.so'),
  };
  const answer = spawnSync(BASH, [SCRIPT, ...args], {
    env: { PATH: bin, ...nginxAt, ...machine.env } as unknown as NodeJS.ProcessEnv,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return { code: answer.status, out: answer.stdout.trim(), err: answer.stderr.trim() };
}

const stopLine = (what: string) =>
  `The browser tests need ${what}: install it with 'sudo apt-get install ${what}' (Debian), then run the tests again.`;

const cases: { name: string; machine: Machine; code: number; out?: string; err?: string }[] = [
  {
    name: 'both present: nothing to do',
    machine: { programs: ['chromium', 'ffmpeg', 'nginx', 'brotli'], uid: 1000 },
    code: 0,
    out: 'present',
  },
  {
    name: 'root without chromium: apt-get installs it',
    machine: { programs: ['ffmpeg', 'nginx', 'brotli', 'apt-get'], uid: 0 },
    code: 0,
    out: 'install: apt-get install chromium',
  },
  {
    name: 'nginx without the brotli module: the module alone',
    machine: { programs: ['chromium', 'ffmpeg', 'nginx', 'apt-get'], uid: 0 },
    code: 0,
    out: 'install: apt-get install libnginx-mod-http-brotli-static',
  },
  {
    name: 'a user with password-less sudo, without nginx: nginx and its module',
    machine: {
      programs: ['chromium', 'ffmpeg', 'apt-get', 'sudo'],
      uid: 1000,
      sudoNoPassword: true,
    },
    code: 0,
    out: 'install: sudo apt-get install nginx libnginx-mod-http-brotli-static',
  },
  {
    name: 'a user with password-less sudo, both missing: through sudo',
    machine: { programs: ['nginx', 'brotli', 'apt-get', 'sudo'], uid: 1000, sudoNoPassword: true },
    code: 0,
    out: 'install: sudo apt-get install chromium ffmpeg',
  },
  {
    name: 'a user whose sudo wants a password, no terminal: stops with one line',
    machine: {
      programs: ['chromium', 'nginx', 'brotli', 'apt-get', 'sudo'],
      uid: 1000,
      sudoNoPassword: false,
    },
    code: 1,
    err: stopLine('ffmpeg'),
  },
  {
    name: 'a user without sudo: stops with one line',
    machine: { programs: ['nginx', 'brotli', 'apt-get'], uid: 1000 },
    code: 1,
    err: stopLine('chromium ffmpeg'),
  },
  {
    name: 'no apt-get, even as root: stops with one line',
    machine: { programs: ['chromium', 'nginx', 'brotli'], uid: 0 },
    code: 1,
    err: stopLine('ffmpeg'),
  },
  {
    name: 'CHROMIUM_PATH set to an executable: no chromium needed on PATH',
    machine: { programs: ['ffmpeg', 'nginx', 'brotli'], uid: 1000, env: { CHROMIUM_PATH: BASH } },
    code: 0,
    out: 'present',
  },
  {
    name: 'CHROMIUM_PATH pointing at nothing: apt-get cannot mend that',
    machine: {
      programs: ['ffmpeg', 'apt-get'],
      uid: 0,
      env: { CHROMIUM_PATH: '/nowhere/chromium' },
    },
    code: 1,
    err: "CHROMIUM_PATH=/nowhere/chromium is not an executable: point it at a chromium, or unset it to use Debian's (apt-get install chromium).",
  },
];

for (const c of cases) {
  test(c.name, () => {
    const answer = run(c.machine);
    assert.equal(answer.code, c.code, answer.err);
    if (c.out !== undefined) assert.equal(answer.out, c.out);
    if (c.err !== undefined) assert.equal(answer.err, c.err);
  });
}

test('without the dry-run switch a stop still comes before any install', () => {
  const answer = run({ programs: ['apt-get'], uid: 1000 }, []);
  assert.equal(answer.code, 1);
  assert.equal(answer.err, stopLine('chromium ffmpeg nginx libnginx-mod-http-brotli-static'));
  assert.equal(answer.out, '');
});

test('without the dry-run switch, with the rights, it runs apt-get (here a fake that fails)', () => {
  const answer = run({ programs: ['chromium', 'nginx', 'brotli', 'apt-get'], uid: 0 }, []);
  assert.equal(answer.code, 97, 'the fake apt-get ran and its failure ends the check');
  assert.match(answer.out, /^Installing from Debian for the browser tests: ffmpeg$/);
  assert.match(answer.err, /fake apt-get ran/);
});
