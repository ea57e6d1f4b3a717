import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { deliver, Push } from '../dev/push.ts';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** The operator's push sender (the admin command's): the operator key as a bearer token. */
const adminPush: FastifyPluginAsyncTypebox = async (app) => {
  const { operatorKey } = app.service;
  const expected = operatorKey ? digest(`Bearer ${operatorKey}`) : undefined;
  app.post('/admin/push/send', { schema: { body: Push } }, async (request, reply) => {
    const given = digest(request.headers.authorization ?? '');
    // Without a configured key nobody is let in.
    if (!expected || !timingSafeEqual(given, expected))
      return reply.code(401).send({ error: 'Unauthorized' });
    return deliver(app.service, request.body);
  });
};

export default adminPush;
