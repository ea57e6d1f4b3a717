/*
 * Checks how a store's stored hours, weekly hours, closure days and manual state combine into the
 * hours of a day and the decision to take an order. The first block calls hoursAt and isOpenAt
 * directly with fixed instants. The second runs one service whose clock the tests set, writes
 * schedules straight to its database and looks at the store record, the checkout and the admin
 * command. That service is shared, so schedules and state carry over from one test to the next,
 * and the test without a schedule has to come first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../server/admin/commands.ts';
import { hoursAt, isOpenAt, type Schedule, type WeekDay } from '../../server/domain/store-hours.ts';
import { updateStore } from '../../server/repositories/businesses.ts';
import { replaceClosures, replaceWeekHours } from '../../server/repositories/store-schedule.ts';
import { DEMO_NEG_COD } from '../../server/seed/seed.ts';
import { orderBody, register, startService, type TestService, TWO_LINES } from './helpers.ts';

// Bogotá is UTC-5 all year: 2026-06-01 is a Monday, 15:00Z is 10:00 there.
const STORED = { inicio: '00:00:00', fin: '23:59:59', estado: 1 };
/**
 * dia counts from Sunday as 0: the Monday cases expect 08:00:00 to 22:00:00, the entry with dia 1.
 * Monday's hours differ from its neighbours', so a date taken in UTC instead of Bogotá time shows
 * up in the result.
 */
const WEEK: WeekDay[] = [
  { dia: 0, inicio: '10:00:00', fin: '20:00:00' },
  { dia: 1, inicio: '08:00:00', fin: '22:00:00' },
  { dia: 2, cerrado: true },
  { dia: 3, inicio: '10:00:00', fin: '20:00:00' },
  { dia: 4, inicio: '10:00:00', fin: '20:00:00' },
  { dia: 5, inicio: '10:00:00', fin: '23:00:00' },
  { dia: 6, inicio: '10:00:00', fin: '23:00:00' },
];
/**
 * A Wednesday, which has weekly hours of its own, so the closure has to win over an otherwise open
 * day.
 */
const CLOSURE = [{ fecha: '2026-06-03', motivo: 'Inventario' }];
const NONE: Schedule = { horario: [], cierres: [] };
const WEEKLY: Schedule = { horario: WEEK, cierres: CLOSURE };

describe('the store record at an instant', () => {
  // Each row gives the stored record, the schedule, the instant, the expected hours with estado,
  // and whether the store is open. estado speaks for the whole day and the last value for the
  // instant: Monday at 12:59:59Z is 07:59:59 in Bogotá, so estado is 1 but the store is not open.
  // Both ends are exclusive: at exactly 08:00:00 and exactly 22:00:00 it is still, or again,
  // closed.
  it.each([
    [
      'no schedule: the stored hours, open',
      STORED,
      NONE,
      '2026-06-01T15:00:00Z',
      ['00:00:00', '23:59:59', 1],
      true,
    ],
    [
      'no schedule, closed by hand',
      { ...STORED, estado: 0 },
      NONE,
      '2026-06-01T15:00:00Z',
      ['00:00:00', '23:59:59', 0],
      false,
    ],
    [
      'no schedule, a closure day',
      STORED,
      { horario: [], cierres: CLOSURE },
      '2026-06-03T15:00:00Z',
      ['00:00:00', '23:59:59', 0],
      false,
    ],
    ['Monday within its hours', STORED, WEEKLY, '2026-06-01T15:00:00Z', ['08:00:00', '22:00:00', 1], true],
    ['Monday before its start', STORED, WEEKLY, '2026-06-01T12:59:59Z', ['08:00:00', '22:00:00', 1], false],
    [
      'Monday at its start, to the second',
      STORED,
      WEEKLY,
      '2026-06-01T13:00:00Z',
      ['08:00:00', '22:00:00', 1],
      false,
    ],
    ['Monday at its end', STORED, WEEKLY, '2026-06-02T03:00:00Z', ['08:00:00', '22:00:00', 1], false],
    [
      'Monday 20:00 in Bogotá, Tuesday in UTC',
      STORED,
      WEEKLY,
      '2026-06-02T01:00:00Z',
      ['08:00:00', '22:00:00', 1],
      true,
    ],
    ['Monday 23:59:59 in Bogotá', STORED, WEEKLY, '2026-06-02T04:59:59Z', ['08:00:00', '22:00:00', 1], false],
    [
      'Tuesday from midnight in Bogotá: a closed weekday',
      STORED,
      WEEKLY,
      '2026-06-02T05:00:00Z',
      ['00:00:00', '23:59:59', 0],
      false,
    ],
    ['Wednesday, a closure day', STORED, WEEKLY, '2026-06-03T15:00:00Z', ['10:00:00', '20:00:00', 0], false],
    ['Thursday after the closure', STORED, WEEKLY, '2026-06-04T16:00:00Z', ['10:00:00', '20:00:00', 1], true],
    [
      'Monday, closed by hand',
      { ...STORED, estado: 0 },
      WEEKLY,
      '2026-06-01T15:00:00Z',
      ['08:00:00', '22:00:00', 0],
      false,
    ],
    [
      'a day the hours do not name',
      STORED,
      { horario: [WEEK[1]!], cierres: [] },
      '2026-06-04T16:00:00Z',
      ['00:00:00', '23:59:59', 0],
      false,
    ],
  ])('%s', (_case, stored, schedule, instant, [inicio, fin, estado], open) => {
    const now = Date.parse(instant);
    const hours = hoursAt(stored, schedule, now);
    // A closure day keeps its weekday's hours and only turns estado to 0, while a weekday that is
    // cerrado or not listed reads 00:00:00 to 23:59:59 with estado 0.
    expect(hours).toEqual({ inicio, fin, estado });
    expect(isOpenAt(hours, now)).toBe(open);
  });
});

describe("the store's schedule in the service", () => {
  let service: TestService;
  // The service's clock reads this variable at each call, so assigning it moves the service to
  // another time without a restart.
  let now = Date.parse('2026-06-01T15:00:00Z');
  const record = async () =>
    (await service.postJson('/services/negocio/selectNegocio.php', 'negCod=12'))[0] as Record<
      string,
      unknown
    >;
  // The answer '0' means the order was refused; any other text counts as accepted in these tests.
  const order = async () =>
    (await service.post('/services/ventas/addVentasTransferenciaServer.php', orderBody(TWO_LINES))).text;

  beforeAll(async () => {
    service = await startService({ clock: () => now });
    await register(service);
  });
  afterAll(() => service.close());

  it('answers the stored record and takes orders while no schedule is set', async () => {
    expect(await record()).toMatchObject({ inicio: '00:00:00', fin: '23:59:59', estado: 1 });
    expect(await order()).not.toBe('0');
  });

  it("answers each day's hours and state, changing at midnight in Bogotá", async () => {
    const { db } = service.app.service;
    await replaceWeekHours(db, DEMO_NEG_COD, WEEK);
    await replaceClosures(db, DEMO_NEG_COD, CLOSURE);
    const days: [string, Record<string, unknown>][] = [
      ['2026-06-01T15:00:00Z', { inicio: '08:00:00', fin: '22:00:00', estado: 1 }],
      ['2026-06-02T04:59:59Z', { inicio: '08:00:00', fin: '22:00:00', estado: 1 }],
      ['2026-06-02T05:00:00Z', { inicio: '00:00:00', fin: '23:59:59', estado: 0 }],
      ['2026-06-03T15:00:00Z', { inicio: '10:00:00', fin: '20:00:00', estado: 0 }],
      ['2026-06-04T16:00:00Z', { inicio: '10:00:00', fin: '20:00:00', estado: 1 }],
    ];
    // The second and third instants are one second apart, 23:59:59 on Monday and 00:00:00 on
    // Tuesday in Bogotá. At the second the store has been shut since 22:00, yet estado is still 1,
    // since the record describes the day.
    for (const [instant, expected] of days) {
      now = Date.parse(instant);
      // The instant stands on both sides only so that a failure shows which day it belongs to.
      expect({ instant, ...(await record()) }).toMatchObject({ instant, ...expected });
    }
  });

  it.each([
    ['within the hours', '2026-06-01T15:00:00Z', true],
    ['before the start', '2026-06-01T12:30:00Z', false],
    ['after the end', '2026-06-02T03:30:00Z', false],
    ['on a closed weekday', '2026-06-02T15:00:00Z', false],
    ['on a closure day', '2026-06-03T15:00:00Z', false],
    ['on the day after the closure', '2026-06-04T16:00:00Z', true],
  ])('checkout %s: accepted %s', async (_case, instant, accepted) => {
    // Set again for every case, so that none depends on an earlier test having stored the
    // schedule.
    const { db } = service.app.service;
    await replaceWeekHours(db, DEMO_NEG_COD, WEEK);
    await replaceClosures(db, DEMO_NEG_COD, CLOSURE);
    now = Date.parse(instant);
    expect((await order()) !== '0').toBe(accepted);
  });

  it('refuses an order within the hours while closed by hand, and takes it once opened', async () => {
    const { db } = service.app.service;
    // Monday 10:00 in Bogotá lies within the weekly hours as well as the stored ones, so only
    // estado can decide here.
    now = Date.parse('2026-06-01T15:00:00Z');
    await updateStore(db, DEMO_NEG_COD, { estado: 0 });
    expect(await order()).toBe('0');
    await updateStore(db, DEMO_NEG_COD, { estado: 1 });
    expect(await order()).not.toBe('0');
  });

  it('the admin command shows the weekly hours and closures, and says they decide over its hours', async () => {
    const { db } = service.app.service;
    await replaceWeekHours(db, DEMO_NEG_COD, WEEK);
    await replaceClosures(db, DEMO_NEG_COD, CLOSURE);
    const lines: string[] = [];
    // Both outputs go into one list, and env points the command at the database the running
    // service uses.
    const io = {
      out: (line: string) => lines.push(line),
      err: (line: string) => lines.push(line),
      env: service.databaseEnv,
    };
    expect(await runAdmin(['store'], io)).toBe(0);
    expect(lines).toEqual(
      expect.arrayContaining([
        'weekly hours\tMonday\t08:00:00 to 22:00:00',
        'weekly hours\tTuesday\tclosed',
        'closed on\t2026-06-03\tInventario',
      ]),
    );
    // The command succeeds and stores 09:00:00 to 18:00:00, but the record goes on showing
    // Monday's 08:00:00 to 22:00:00 while weekly hours exist.
    expect(await runAdmin(['hours', '09:00:00', '18:00:00'], io)).toBe(0);
    expect(lines.at(-1)).toContain('weekly hours decide');
    now = Date.parse('2026-06-01T15:00:00Z');
    expect(await record()).toMatchObject({ inicio: '08:00:00', fin: '22:00:00' });
    // An empty list removes the weekly hours, and the hours stored by the command come into force.
    // The closure stays, but it names another day.
    await replaceWeekHours(db, DEMO_NEG_COD, []);
    expect(await record()).toMatchObject({ inicio: '09:00:00', fin: '18:00:00' });
  });
});
