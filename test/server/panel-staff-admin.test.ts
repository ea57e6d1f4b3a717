/*
 * Runs the staff subcommands of the admin command and checks their effect through the panel's own
 * login and session routes. The command is called in process with captured output and a supplied
 * password, except in one test that starts it as a real child process with a pipe. Each test gets
 * a new service whose database starts without staff accounts, so a test can compare the whole
 * staff table. Sessions opened before a command show whether it ended the right ones.
 */
import { spawn } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HELP, runAdmin } from '../../server/admin/commands.ts';
import { startService, type TestService } from './helpers.ts';
import { sessionCookieOf } from './panel-support.ts';

// The admin command's staff accounts, on the database of a running service: what it does shows in
// the panel's sign-in at once. The command reads the machine's clock, so the service does too.

let service: TestService;
beforeEach(async () => {
  service = await startService({ clock: Date.now });
});
afterEach(() => service.close());

const PASSWORD = 'una clave bien larga';

/**
 * Runs one command against the service's database and gathers its exit code and its lines. Leaving
 * out `password` means there is no input to read from, which differs from the empty string, an
 * input that was read and held nothing.
 */
async function admin(argv: string[], password?: string) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    env: service.databaseEnv,
    readPassword: password === undefined ? undefined : async () => password,
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

async function signIn(name: string, password: string) {
  const response = await fetch(`${service.url}/panel/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password }),
  });
  // `sessionCookieOf` throws when there is no session cookie, so a refused sign-in gives an empty
  // string and the caller can still look at the status.
  return {
    status: response.status,
    cookie: response.ok ? sessionCookieOf(response.headers.getSetCookie()) : '',
  };
}

const sessionStatus = async (cookie: string) =>
  (await fetch(`${service.url}/panel/api/session`, { headers: { cookie } })).status;

describe('staff add', () => {
  // The name is typed as `Ana` and kept as `ana`, in the command's message as well. The
  // `$argon2id$` prefix is how the encoded hash names its algorithm.
  it('adds an account that signs in with the password read, stored as an argon2id hash', async () => {
    expect(await admin(['staff', 'add', 'Ana'], PASSWORD)).toEqual({
      code: 0,
      out: 'Staff account ana added; it signs in at /panel/.',
      err: '',
    });
    expect((await signIn('ana', PASSWORD)).status).toBe(200);
    expect((await signIn('ana', 'otra clave muy larga')).status).toBe(401);
    const [row] = await service.app.service.db.selectFrom('staff').selectAll().execute();
    expect(row!.passwordHash).toMatch(/^\$argon2id\$/);
    expect(row!.passwordHash).not.toContain(PASSWORD);
  });

  // The empty input and the missing one fail with different messages: the first is a password that
  // is too short, the second leaves nothing to read. Nine characters are one under the minimum. A
  // password given as an argument is refused as wrong usage, even though a good one could also be
  // read.
  it.each([
    ['a password of 9 characters', ['staff', 'add', 'ana'], '123456789', /at least 10 characters/],
    ['an empty input', ['staff', 'add', 'ana'], '', /at least 10 characters/],
    ['no input to read', ['staff', 'add', 'ana'], undefined, /No standard input/],
    ['a name that cannot be one', ['staff', 'add', 'ana maría'], PASSWORD, /1 to 40 letters/],
    ['a password on the command line', ['staff', 'add', 'ana', PASSWORD], PASSWORD, /Usage: staff/],
  ])('refuses %s and adds nothing', async (_case, argv, password, error) => {
    const result = await admin(argv, password);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(error);
    expect(await service.app.service.db.selectFrom('staff').selectAll().execute()).toEqual([]);
  });

  // `ANA` becomes `ana` before the comparison. Signing in with the first password shows that the
  // refused command did not overwrite the stored hash.
  it('refuses a name already taken, in any case, and keeps its password', async () => {
    await admin(['staff', 'add', 'ana'], PASSWORD);
    expect(await admin(['staff', 'add', 'ANA'], 'otra clave muy larga')).toMatchObject({
      code: 1,
      err: 'There is already a staff account ana.',
    });
    expect((await signIn('ana', PASSWORD)).status).toBe(200);
  });

  it('reads the password as one line from a pipe', async () => {
    // The script's path is relative, so the tests have to run from the project's root. The
    // service's database settings are spread after the inherited environment and win over any
    // already set there.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'staff', 'add', 'luis'], {
      env: { ...process.env, ...service.databaseEnv },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // Ending the input after two lines shows that only the first is taken: the sign-in below works
    // with PASSWORD alone.
    child.stdin.end(`${PASSWORD}\nnext line is not read\n`);
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect({ code, output: output.trim() }).toEqual({
      code: 0,
      output: 'Staff account luis added; it signs in at /panel/.',
    });
    expect((await signIn('luis', PASSWORD)).status).toBe(200);
  });
});

describe('staff list, remove and password', () => {
  beforeEach(async () => {
    await admin(['staff', 'add', 'ana'], PASSWORD);
    await admin(['staff', 'add', 'beto'], PASSWORD);
  });

  it('lists the accounts by name with their open sessions', async () => {
    await signIn('beto', PASSWORD);
    await signIn('beto', PASSWORD);
    const { code, out } = await admin(['staff', 'list']);
    expect(code).toBe(0);
    // Cells are separated by tabs and the first line is the header. The second column is dropped
    // before comparing, so its content is not checked here. Adding an account opens no session,
    // hence the 0 for ana; each sign-in of beto counts, hence the 2.
    expect(out.split('\n').map((line) => line.split('\t').filter((_cell, i) => i !== 1))).toEqual([
      ['name', 'sessions'],
      ['ana', '0'],
      ['beto', '2'],
    ]);
  });

  // Both cookies are taken before the removal, so the 401 for ana and the 200 for beto show that
  // sessions end by account, without restarting the service. Removing the same account again is an
  // error with exit code 1, not a silent success.
  it('removes an account and ends its sessions, leaving the others', async () => {
    const ana = (await signIn('ana', PASSWORD)).cookie;
    const beto = (await signIn('beto', PASSWORD)).cookie;
    expect(await admin(['staff', 'remove', 'ana'])).toMatchObject({ code: 0 });
    expect(await sessionStatus(ana)).toBe(401);
    expect(await sessionStatus(beto)).toBe(200);
    expect((await signIn('ana', PASSWORD)).status).toBe(401);
    expect(await admin(['staff', 'remove', 'ana'])).toMatchObject({ code: 1, err: 'No staff account ana.' });
  });

  // A session opened with the old password must not outlive it, so ana has to sign in again, while
  // beto stays signed in.
  it('sets a new password and ends the account’s sessions', async () => {
    const ana = (await signIn('ana', PASSWORD)).cookie;
    const beto = (await signIn('beto', PASSWORD)).cookie;
    expect(await admin(['staff', 'password', 'ana'], 'la clave nueva de ana')).toMatchObject({ code: 0 });
    expect(await sessionStatus(ana)).toBe(401);
    expect(await sessionStatus(beto)).toBe(200);
    expect((await signIn('ana', PASSWORD)).status).toBe(401);
    expect((await signIn('ana', 'la clave nueva de ana')).status).toBe(200);
  });

  it.each([
    ['an unknown account', ['staff', 'password', 'nadie'], PASSWORD, 'No staff account nadie.'],
    [
      'a short password',
      ['staff', 'password', 'ana'],
      'corta',
      'The password must have at least 10 characters.',
    ],
  ])('refuses a new password for %s', async (_case, argv, password, error) => {
    expect(await admin(argv, password)).toMatchObject({ code: 1, err: error });
    // The old password still works, so a refused change leaves the account as it was.
    expect((await signIn('ana', PASSWORD)).status).toBe(200);
  });

  it('is described in the help', () => {
    // The pattern spans lines and fixes the order of the four subcommands in the help text.
    expect(HELP).toMatch(/staff add NAME[\s\S]*staff list[\s\S]*staff remove NAME[\s\S]*staff password NAME/);
  });
});
