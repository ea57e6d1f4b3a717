import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { deliver, Push } from '../dev/push.ts';

const digest = (text: string) => createHash('sha256').update(text).digest();

const OrderChanged = Type.Object({
  negCod: Type.Integer({ minimum: 1 }),
  ventCod: Type.Integer({ minimum: 1 }),
});

/**
 * The operator's routes (the admin command's): its push sender, and the staff board's news of an
 * order the command changed. The operator key is the bearer token.
 */
const adminPush: FastifyPluginAsyncTypebox = async (app) => {
  const { operatorKey } = app.service;
  const expected = operatorKey ? digest(`Bearer ${operatorKey}`) : undefined;
  // Without a configured key nobody is let in.
  const isOperator = (request: FastifyRequest) =>
    expected !== undefined && timingSafeEqual(digest(request.headers.authorization ?? ''), expected);
  app.post('/admin/push/send', { schema: { body: Push } }, async (request, reply) => {
    if (!isOperator(request)) return reply.code(401).send({ error: 'Unauthorized' });
    return deliver(app.service, request.body);
  });
  app.post('/admin/board/changed', { schema: { body: OrderChanged } }, async (request, reply) => {
    if (!isOperator(request)) return reply.code(401).send({ error: 'Unauthorized' });
    app.service.board.announce(request.body);
    return reply.code(204).send();
  });
};

export default adminPush;
