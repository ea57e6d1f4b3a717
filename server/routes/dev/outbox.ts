import type { FastifyPluginAsync } from 'fastify';

/** The sign-in codes of the development outbox, newest last; empty when codes go by e-mail. */
const outbox: FastifyPluginAsync = async (app) => {
  app.get('/dev/outbox', async () => app.service.outbox?.entries ?? []);
};

export default outbox;
