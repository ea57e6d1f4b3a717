import type { FastifyPluginAsync } from 'fastify';

/** The sign-in codes of the development outbox (every process's), newest last; empty when codes go by e-mail. */
const outbox: FastifyPluginAsync = async (app) => {
  app.get('/dev/outbox', async () => (await app.service.outbox?.entries()) ?? []);
};

export default outbox;
