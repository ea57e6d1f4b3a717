import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

const Subscription = Type.Object({ token: Type.String({ minLength: 1 }) });

// Only the token must be right; a title, message or data of another kind is sent empty.
const Push = Type.Object({
  token: Type.String(),
  title: Type.Optional(Type.Unknown()),
  message: Type.Optional(Type.Unknown()),
  additionalData: Type.Optional(Type.Unknown()),
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The development push relay: an event stream per registration id, and a way to push to it. */
const push: FastifyPluginAsyncTypebox = async (app) => {
  const { relay } = app.service;
  app.get('/dev/push/events', { schema: { querystring: Subscription } }, (request, reply) => {
    // The stream outlives the handler, so Fastify lets go of the reply and its CORS hook with it.
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'access-control-allow-origin': '*',
    });
    reply.raw.write(': connected\n\n');
    relay.subscribe(request.query.token, reply.raw);
  });

  app.post('/dev/push/send', { schema: { body: Push } }, async (request) => {
    const { token, title, message, additionalData } = request.body;
    const delivered = relay.send(token, {
      title: typeof title === 'string' ? title : '',
      message: typeof message === 'string' ? message : '',
      additionalData: isRecord(additionalData) ? additionalData : {},
    });
    return { delivered };
  });
};

export default push;
