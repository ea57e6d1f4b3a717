import type { RouteModule } from '../context.ts';

/** The sign-in codes of the development outbox, newest last; empty when codes go by e-mail. */
const outbox: RouteModule = (app, ctx) => {
  app.get('/dev/outbox', async () => ctx.outbox?.entries ?? []);
};

export default outbox;
