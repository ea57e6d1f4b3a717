import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { SMALL_BODY } from '../domain/limits.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes large bodies: at most `largeBodies` of them are received at once. */
    largeBody?: boolean;
  }
}

/**
 * Bounds what request bodies cost: a body must arrive within its route's time-out or the connection
 * is closed, and the routes that take large bodies receive only so many of them at once. A body is
 * one that Content-Length (over 0) or Transfer-Encoding declares.
 */
export default fp<{ largeBodies: number; bodyTimeoutMs: number; largeBodyTimeoutMs: number }>(
  async (app, { largeBodies, bodyTimeoutMs, largeBodyTimeoutMs }) => {
    let receiving = 0;
    const isLarge = (request: FastifyRequest) => {
      const length = Number(request.headers['content-length']);
      return !Number.isFinite(length) || length > SMALL_BODY;
    };

    app.addHook('onRequest', async (request, reply) => {
      if (!request.routeOptions.config?.largeBody || !isLarge(request)) return;
      if (receiving >= largeBodies) {
        throw Object.assign(new Error('too many large bodies at once'), { statusCode: 503 });
      }
      receiving++;
      reply.raw.once('close', () => receiving--);
    });

    app.addHook('preParsing', async (request, _reply, payload) => {
      // A request without a body has none to wait for: the push relay's stream, a GET, stays open.
      const { 'content-length': length, 'transfer-encoding': encoding } = request.headers;
      if (encoding === undefined && !(Number(length) > 0)) return payload;
      const limit = request.routeOptions.config?.largeBody ? largeBodyTimeoutMs : bodyTimeoutMs;
      // A body sent slowly would hold its connection and its memory for as long as the client likes.
      const timer = setTimeout(() => request.raw.destroy(), limit);
      timer.unref();
      const clear = () => clearTimeout(timer);
      payload.once('end', clear);
      payload.once('close', clear);
      payload.once('error', clear);
      return payload;
    });
  },
  { name: 'body-limits' },
);
