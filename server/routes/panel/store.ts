import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db/connection.ts';
import { FEE_BANDS } from '../../domain/fee.ts';
import { fullWeek } from '../../domain/store-hours.ts';
import {
  bankAccounts,
  feeZones,
  findStoreRecord,
  replaceBankAccounts,
  setDeliveryArea,
  updateStore,
} from '../../repositories/businesses.ts';
import {
  closures,
  replaceClosures,
  replaceWeekHours,
  saveSenderName,
  senderName,
  storeRecordAt,
  weekHours,
} from '../../repositories/store-schedule.ts';
import {
  Accounts,
  Closures,
  Fees,
  Hours,
  Open,
  type Reading,
  readAccounts,
  readClosures,
  readFees,
  readHours,
  readScheduleText,
  readSettings,
  ScheduleText,
  Settings,
  withBody,
} from './store-input.ts';

/** Everything the panel shows of the store, with the record the app reads at `now`. */
async function storeAnswer(db: Db, negCod: number, now: number) {
  const [record, today, horario, cierres, zones, cuentas, remitente] = await Promise.all([
    findStoreRecord(db, negCod),
    storeRecordAt(db, negCod, now),
    weekHours(db, negCod),
    closures(db, negCod),
    feeZones(db, negCod),
    bankAccounts(db, negCod),
    senderName(db, negCod),
  ]);
  if (!record || !today) throw new Error(`no business ${negCod}`);
  return {
    abierto: record.estado === 1,
    horario: fullWeek(horario),
    cierres,
    horarioTexto: record.horarioTexto,
    // Without zones of its own the business charges the built-in bands, shown as they apply.
    zonas: (zones.length > 0 ? zones : FEE_BANDS).map(({ upToKm, fee }) => ({ hastaKm: upToKm, valor: fee })),
    cuentas,
    apiMapa: record.apiMapa,
    remitente: remitente ?? '',
    hoy: { inicio: today.inicio, fin: today.fin, estado: today.estado },
  };
}

/**
 * The store as the staff runs it: open or closed by hand, the weekly hours and closure days, the
 * schedule text, the fee zones, the bank accounts, the map key and the code e-mails' sender name.
 * Every write answers the store as the read does.
 */
const store: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.service;
  const answer = (request: FastifyRequest) => storeAnswer(db, request.staff.negCod, clock());
  /** Saves a reading, or answers what is wrong with it. */
  const save = async <T>(
    request: FastifyRequest,
    reply: FastifyReply,
    reading: Reading<T>,
    write: (negCod: number, value: T) => Promise<void>,
  ) => {
    if ('error' in reading) return reply.code(400).send({ error: reading.error });
    await write(request.staff.negCod, reading.value);
    return answer(request);
  };

  app.get('/panel/api/store', answer);

  app.put('/panel/api/store/open', withBody(Open), (request, reply) =>
    save(request, reply, { value: request.body.abierto }, (negCod, open) =>
      updateStore(db, negCod, { estado: open ? 1 : 0 }),
    ),
  );

  app.put('/panel/api/store/schedule', withBody(Hours), (request, reply) =>
    save(request, reply, readHours(request.body.horario), (negCod, horario) =>
      replaceWeekHours(db, negCod, horario),
    ),
  );

  app.put('/panel/api/store/closures', withBody(Closures), (request, reply) =>
    save(request, reply, readClosures(request.body.cierres), (negCod, cierres) =>
      replaceClosures(db, negCod, cierres),
    ),
  );

  app.put('/panel/api/store/text', withBody(ScheduleText), (request, reply) =>
    save(request, reply, readScheduleText(request.body.horarioTexto), (negCod, horarioTexto) =>
      updateStore(db, negCod, { horarioTexto }),
    ),
  );

  app.put('/panel/api/store/fees', withBody(Fees), (request, reply) =>
    save(request, reply, readFees(request.body.zonas), (negCod, zones) =>
      setDeliveryArea(db, negCod, { zones }),
    ),
  );

  app.put('/panel/api/store/accounts', withBody(Accounts), (request, reply) =>
    save(request, reply, readAccounts(request.body.cuentas), (negCod, accounts) =>
      replaceBankAccounts(db, negCod, accounts),
    ),
  );

  app.put('/panel/api/store/settings', withBody(Settings), (request, reply) =>
    save(request, reply, readSettings(request.body), async (negCod, { apiMapa, remitente }) => {
      await updateStore(db, negCod, { apiMapa });
      await saveSenderName(db, negCod, remitente);
    }),
  );
};

export default store;
