/*
 * Answers a day's sales as JSON and the sold orders of a range of days as a CSV download, for the
 * signed-in account's business. Both routes check the days in the query first, then read the
 * repository over a range built with fechaRange.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { daysBetween, isDay, localParts, nextDay } from '../../domain/clock.ts';
import { daySales, fechaRange, MAX_EXPORT_DAYS, salesCsv } from '../../domain/sales.ts';
import { salesGroups, soldOrders } from '../../repositories/sales.ts';

type DayQuery = { Querystring: { day?: unknown } };
type RangeQuery = { Querystring: { from?: unknown; to?: unknown } };

const badDay = (reply: FastifyReply) => reply.code(400).send({ error: 'El día debe ser AAAA-MM-DD' });

/** A day's sales, and the orders of a range of days as a spreadsheet. */
const sales: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.service;
  // Worked out on each request, so that a server left running moves on to the next day.
  const today = () => localParts(clock()).day;

  app.get<DayQuery>('/panel/api/sales', async (request, reply) => {
    const day = request.query.day ?? today();
    if (typeof day !== 'string' || !isDay(day)) return badDay(reply);
    const groups = await salesGroups(db, request.staff.negCod, fechaRange(day, nextDay(day)));
    return daySales(day, groups);
  });

  app.get<RangeQuery>('/panel/api/sales.csv', async (request, reply) => {
    // No days means today, and `from` alone means that single day. `to` alone starts from today,
    // so an earlier `to` is refused below.
    const { from = today(), to = from } = request.query;
    if (typeof from !== 'string' || typeof to !== 'string' || !isDay(from) || !isDay(to)) {
      return badDay(reply);
    }
    // Both ends count: the 1st to the 3rd is 2 + 1 = 3 days, and a reversed range comes out below
    // 1.
    const span = daysBetween(from, to) + 1;
    if (span < 1 || span > MAX_EXPORT_DAYS) {
      return reply.code(400).send({
        error: `El rango va de un día a otro igual o posterior, de ${MAX_EXPORT_DAYS} días a lo sumo`,
      });
    }
    const orders = await soldOrders(db, request.staff.negCod, fechaRange(from, nextDay(to)));
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="ventas-${from}-a-${to}.csv"`)
      .header('cache-control', 'private, no-store')
      .send(salesCsv(orders));
  });
};

export default sales;
