import type { FastifyPluginAsync } from 'fastify';
import { loopbackOnly } from './loopback-only.ts';

/** The sign-in codes of the development outbox (every process's), newest last; empty when codes go by e-mail. */
const outbox: FastifyPluginAsync = async (app) => {
  app.get(
    '/dev/outbox',
    { onRequest: loopbackOnly },
    async () => (await app.service.outbox?.entries()) ?? [],
  );
};

export default outbox;
