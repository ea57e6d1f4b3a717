import { isRecord } from '../../domain/form.ts';
import type { RouteModule } from '../context.ts';

/** The development push relay: an event stream per registration id, and a way to push to it. */
const push: RouteModule = (app, { relay }) => {
  app.get<{ Querystring: { token?: unknown } }>('/dev/push/events', (request, reply) => {
    const token = request.query.token;
    if (typeof token !== 'string' || token === '') return reply.code(400).send({ error: 'token required' });
    // The stream outlives the handler, so Fastify lets go of the reply and its CORS hook with it.
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'access-control-allow-origin': '*',
    });
    reply.raw.write(': connected\n\n');
    relay.subscribe(token, reply.raw);
  });

  app.post('/dev/push/send', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || typeof body.token !== 'string')
      return reply.code(400).send({ error: 'token required' });
    const delivered = relay.send(body.token, {
      title: typeof body.title === 'string' ? body.title : '',
      message: typeof body.message === 'string' ? body.message : '',
      additionalData: isRecord(body.additionalData) ? body.additionalData : {},
    });
    return { delivered };
  });
};

export default push;
