/*
 * Logs in to the panel over real HTTP and reads the limits off the status codes: 401 for a wrong
 * password, 200 for a right one, 429 once a limit holds. Each test starts its own service with the
 * staff account caja, so no count carries over from another test. Windows are ended by advancing
 * the service's clock instead of waiting. Tests about shared counting start a second service
 * beside the first and close it themselves before afterEach closes the first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../../server/adapters/passwords.ts';
import { addStaff } from '../../server/repositories/staff.ts';
import { DEMO_NEG_COD } from '../../server/seed/seed.ts';
import { startBeside, startService, type TestService } from './helpers.ts';
import { STAFF_PASSWORD, staffSession } from './panel-support.ts';

// Wrong passwords are limited per name (5 per 15 minutes) and per client address (20 per hour),
// counted in the database that every process of the service shares.

const MINUTE = 60 * 1000;

let service: TestService;
beforeEach(async () => {
  service = await startService();
  await staffSession(service.app, 'caja');
});
afterEach(() => service.close());

async function attempt(on: TestService, name: string, password = 'no es la clave') {
  const response = await fetch(`${on.url}/panel/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password }),
  });
  return response.status;
}

/**
 * Sends one at a time, so the answers stand in the order of the attempts and show at which one the
 * limit set in.
 */
const statuses = async (times: number, send: () => Promise<number>) => {
  const answers: number[] = [];
  for (let i = 0; i < times; i++) answers.push(await send());
  return answers;
};

describe('wrong passwords per name', () => {
  it('refuses a name after 5 wrong passwords, even the right one, until 15 minutes have passed', async () => {
    expect(await statuses(5, () => attempt(service, 'caja'))).toEqual([401, 401, 401, 401, 401]);
    expect(await attempt(service, 'caja', STAFF_PASSWORD)).toBe(429);
    // Another name from the same address is not held back.
    expect(await attempt(service, 'otra')).toBe(401);
    service.advance(15 * MINUTE);
    expect(await attempt(service, 'caja', STAFF_PASSWORD)).toBe(200);
  });

  it('does not count a right password', async () => {
    await statuses(4, () => attempt(service, 'caja'));
    expect(await attempt(service, 'caja', STAFF_PASSWORD)).toBe(200);
    // This is the fifth wrong password and the sixth attempt. A 401 here shows the right one in
    // between was not counted, and the 429 that follows shows it did not reset the count either.
    expect(await attempt(service, 'caja')).toBe(401);
    expect(await attempt(service, 'caja', STAFF_PASSWORD)).toBe(429);
  });

  it('counts an unknown name as a known one, in any case', async () => {
    expect(await statuses(6, () => attempt(service, 'NADIE'))).toEqual([401, 401, 401, 401, 401, 429]);
    expect(await attempt(service, 'nadie')).toBe(429);
  });

  it('lets through no more than 5 of wrong passwords sent at once', async () => {
    // Which requests get in first is not fixed, so only the totals are checked: 5 of the 12 are
    // judged and the other 7 are refused.
    const answers = await Promise.all(Array.from({ length: 12 }, () => attempt(service, 'caja')));
    expect(answers.filter((status) => status === 401)).toHaveLength(5);
    expect(answers.filter((status) => status === 429)).toHaveLength(7);
  });

  it('counts the wrong passwords sent to every service on the database', async () => {
    const beside = await startBeside(service);
    try {
      await statuses(3, () => attempt(service, 'caja'));
      // 3 wrong passwords at one service and 2 at the other make the 5, though neither service saw
      // 5 itself.
      expect(await statuses(2, () => attempt(beside, 'caja'))).toEqual([401, 401]);
      expect(await attempt(service, 'caja', STAFF_PASSWORD)).toBe(429);
      expect(await attempt(beside, 'caja', STAFF_PASSWORD)).toBe(429);
    } finally {
      await beside.close();
    }
  });
});

describe('wrong passwords per client address', () => {
  it('refuses every name from an address after 20 wrong passwords, for an hour', async () => {
    const hash = await hashPassword(STAFF_PASSWORD);
    // Four names with 5 wrong passwords each make 20 while no name goes past its own limit. The
    // refusal of caja, which has no wrong password yet, can then come only from the address.
    for (const name of ['a1', 'a2', 'a3', 'a4']) {
      await addStaff(service.app.service.db, {
        negCod: DEMO_NEG_COD,
        name,
        passwordHash: hash,
        createdAt: 0,
      });
      expect(await statuses(5, () => attempt(service, name))).toEqual([401, 401, 401, 401, 401]);
    }
    expect(await attempt(service, 'caja', STAFF_PASSWORD)).toBe(429);
    // The names' own windows end first; the address's holds for the hour.
    service.advance(15 * MINUTE);
    expect(await attempt(service, 'a1', STAFF_PASSWORD)).toBe(429);
    service.advance(45 * MINUTE);
    expect(await attempt(service, 'caja', STAFF_PASSWORD)).toBe(200);
  });

  it('counts the address across every service on the database', async () => {
    const beside = await startBeside(service);
    try {
      // The services take turns with names n0 to n3, so each sees only 10 wrong passwords and the
      // 20 are reached only in the shared count.
      for (const [i, on] of [service, beside, service, beside].entries()) {
        expect(await statuses(5, () => attempt(on, `n${i}`))).toEqual([401, 401, 401, 401, 401]);
      }
      expect(await attempt(service, 'caja', STAFF_PASSWORD)).toBe(429);
      expect(await attempt(beside, 'caja', STAFF_PASSWORD)).toBe(429);
    } finally {
      await beside.close();
    }
  });
});
