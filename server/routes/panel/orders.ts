import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { readReceipt } from '../../adapters/receipt-files.ts';
import { isDay, localParts } from '../../domain/clock.ts';
import { isOrderState, MAX_REASON, STATE_TABLE } from '../../domain/order-states.ts';
import { codeOf } from '../../domain/row-codes.ts';
import { announceChange } from '../../orders/state-changes.ts';
import { changeOrderState } from '../../repositories/order-changes.ts';
import { boardOrders, panelOrder, receiptOf } from '../../repositories/panel-orders.ts';
import { findSession } from '../../repositories/staff.ts';
import { openEventStream } from '../event-stream.ts';

type WithOrder = { Params: { ventCod: string } };

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  pdf: 'application/pdf',
};

// A receipt is a customer's file: nothing in it runs (no script source at all), it is never kept by
// a cache, and only the panel's own pages may frame it (a PDF shown in a frame). The browser shows
// the file itself as an image or through its PDF viewer, which the image and object sources let in.
const RECEIPT_HEADERS = {
  'content-disposition': 'inline',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; img-src 'self'; object-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'self'",
  'x-frame-options': 'SAMEORIGIN',
  'cross-origin-resource-policy': 'same-origin',
  'cache-control': 'private, no-store',
};

const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'No existe ese pedido' });

/** The live order board: its orders, their states, their receipts and its event stream. */
const orders: FastifyPluginAsync = async (app) => {
  const { db, clock, receiptsDir } = app.service;

  app.get('/panel/api/states', async () =>
    STATE_TABLE.map(({ estado, cliente, siguientes }) => ({ estado, cliente, siguientes })),
  );

  app.get<{ Querystring: { day?: unknown } }>('/panel/api/orders', async (request, reply) => {
    const { day } = request.query;
    if (day !== undefined && (typeof day !== 'string' || !isDay(day))) {
      return reply.code(400).send({ error: 'El día debe ser AAAA-MM-DD' });
    }
    const filter = day === undefined ? { day: localParts(clock()).day, open: true } : { day, open: false };
    return { orders: await boardOrders(db, request.staff.negCod, filter) };
  });

  app.get<WithOrder>('/panel/api/orders/:ventCod', async (request, reply) => {
    const ventCod = codeOf(request.params.ventCod);
    const order = ventCod === undefined ? undefined : await panelOrder(db, request.staff.negCod, ventCod);
    return order ?? notFound(reply);
  });

  app.post<WithOrder & { Body: unknown }>('/panel/api/orders/:ventCod/state', async (request, reply) => {
    const ventCod = codeOf(request.params.ventCod);
    if (ventCod === undefined) return notFound(reply);
    const { estado, motivo = '' } = (request.body ?? {}) as { estado?: unknown; motivo?: unknown };
    if (typeof estado !== 'string' || !isOrderState(estado)) {
      return reply.code(400).send({ error: 'Estado desconocido' });
    }
    const reason = typeof motivo === 'string' ? motivo.trim() : undefined;
    if (reason === undefined || reason.length > MAX_REASON || (estado === 'Cancelado' && reason === '')) {
      return reply
        .code(400)
        .send({ error: `Escribe el motivo de la cancelación (1 a ${MAX_REASON} caracteres)` });
    }
    const { staff } = request;
    const change = await changeOrderState(db, {
      ventCod,
      negCod: staff.negCod,
      estado,
      motivo: reason,
      por: { name: staff.name, staffId: staff.id },
      at: clock(),
    });
    if (change.outcome === 'unknown') return notFound(reply);
    if (change.outcome === 'refused') {
      return reply.code(409).send({ error: `Un pedido ${change.from} no puede pasar a ${estado}` });
    }
    announceChange(app.service, { ...change, ventCod, estado }, request.log);
    return (await panelOrder(db, staff.negCod, ventCod)) ?? notFound(reply);
  });

  app.get<WithOrder>('/panel/api/orders/:ventCod/receipt', async (request, reply) => {
    const ventCod = codeOf(request.params.ventCod);
    const name = ventCod === undefined ? undefined : await receiptOf(db, request.staff.negCod, ventCod);
    const bytes = name ? await readReceipt(receiptsDir, name) : undefined;
    if (!name || !bytes) return reply.code(404).send({ error: 'Ese pedido no tiene comprobante' });
    // Headers given here replace those the security plugin set for the app's page.
    return reply
      .headers({ ...RECEIPT_HEADERS, 'content-type': CONTENT_TYPES[name.split('.').pop()!]! })
      .send(bytes);
  });

  // Never compressed: a compressor would hold the events back until its buffer fills. The session
  // is checked when the stream opens and again at each keep-alive: a session that ended ends it.
  app.get('/panel/api/events', { compress: false }, (request, reply) => {
    const { tokenHash } = request.staffSession;
    const stillValid = async () => (await findSession(db, tokenHash, clock())) !== undefined;
    app.service.board.subscribe(request.staff.negCod, openEventStream(reply), stillValid);
  });
};

export default orders;
