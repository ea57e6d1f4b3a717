import type { IncomingMessage } from 'node:http';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { type Limits, SMALL_BODY } from '../domain/limits.ts';
import { networkOf } from '../domain/networks.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes large bodies: at most `largeBodies` of them are received at once. */
    largeBody?: boolean;
  }
}

/** The limits the plugin applies; the order route's body time-out is that of every large route. */
export type BodyLimits = Pick<
  Limits,
  | 'largeBodies'
  | 'largeBodiesPerAddress'
  | 'largeBodiesPerNetwork'
  | 'bodyTimeoutMs'
  | 'orderBodyTimeoutMs'
  | 'bodyFloorBytesPerSecond'
  | 'bodyFloorWindowMs'
>;

/** Samples of the bytes received per window of the floor. */
const TICKS = 5;

/**
 * Bounds what request bodies cost: a body must arrive within its route's time-out or the connection
 * is closed, and the routes that take large bodies receive only so many of them at once, fewer from
 * one client address or network, each at the floor rate or faster. A body is one that
 * Content-Length (over 0) or Transfer-Encoding declares.
 */
export default fp<BodyLimits>(
  async (app, limits) => {
    let receiving = 0;
    /** Large bodies under way per client address and per client network. */
    const held = new Map<string, number>();
    const hold = (key: string, change: number) => {
      const count = (held.get(key) ?? 0) + change;
      if (count > 0) held.set(key, count);
      else held.delete(key);
    };
    const isLarge = (request: FastifyRequest) => {
      const length = Number(request.headers['content-length']);
      return !Number.isFinite(length) || length > SMALL_BODY;
    };

    app.addHook('onRequest', async (request, reply) => {
      if (!request.routeOptions.config?.largeBody || !isLarge(request)) return;
      // request.ip is the client's, behind the proxies of TRUST_PROXY too.
      const address = request.ip;
      const network = networkOf(address);
      if (
        receiving >= limits.largeBodies ||
        (held.get(address) ?? 0) >= limits.largeBodiesPerAddress ||
        (held.get(network) ?? 0) >= limits.largeBodiesPerNetwork
      ) {
        // The body is not read: the connection closes after the answer rather than take it in.
        reply.header('connection', 'close');
        throw Object.assign(new Error('too many large bodies at once'), { statusCode: 503 });
      }
      receiving++;
      hold(address, 1);
      hold(network, 1);
      reply.raw.once('close', () => {
        receiving--;
        hold(address, -1);
        hold(network, -1);
      });
    });

    /**
     * Closes the connection of a body whose bytes over the last window fall short of the floor; the
     * first window is its grace. The socket's count of bytes read is what arrived, as the body is
     * read as it comes.
     */
    const watchPace = (raw: IncomingMessage) => {
      const least = (limits.bodyFloorBytesPerSecond * limits.bodyFloorWindowMs) / 1000;
      const marks = [raw.socket.bytesRead];
      const watch = setInterval(() => {
        marks.push(raw.socket.bytesRead);
        if (marks.length > TICKS && marks.at(-1)! - marks.shift()! < least) raw.destroy();
      }, limits.bodyFloorWindowMs / TICKS);
      watch.unref();
      return watch;
    };

    app.addHook('preParsing', async (request, _reply, payload) => {
      // A request without a body has none to wait for: the push relay's stream, a GET, stays open.
      const { 'content-length': length, 'transfer-encoding': encoding } = request.headers;
      if (encoding === undefined && !(Number(length) > 0)) return payload;
      const large = request.routeOptions.config?.largeBody === true;
      // A body sent slowly would hold its connection and its memory for as long as the client likes.
      const limit = large ? limits.orderBodyTimeoutMs : limits.bodyTimeoutMs;
      const timer = setTimeout(() => request.raw.destroy(), limit);
      timer.unref();
      // A large route's body may take minutes, and may hold a place of the large bodies: a trickle
      // must keep neither.
      const watch = large && limits.bodyFloorBytesPerSecond > 0 ? watchPace(request.raw) : undefined;
      const clear = () => {
        clearTimeout(timer);
        clearInterval(watch);
      };
      payload.once('end', clear);
      payload.once('close', clear);
      payload.once('error', clear);
      return payload;
    });
  },
  { name: 'body-limits' },
);
