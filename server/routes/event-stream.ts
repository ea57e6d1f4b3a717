import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';

/**
 * Turns the reply into a server-sent-events stream and answers its response, on which the events
 * are written. The stream outlives the handler, so Fastify lets go of the reply; the headers its
 * hooks set (CORS for a configured app origin, the security headers) go out with the stream. Its
 * route must not be compressed: a compressor would hold the events back until its buffer fills.
 */
export function openEventStream(reply: FastifyReply): ServerResponse {
  const headers = Object.entries(reply.getHeaders()).filter(([, value]) => value !== undefined);
  reply.hijack();
  reply.raw.writeHead(200, {
    ...(Object.fromEntries(headers) as OutgoingHttpHeaders),
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    connection: 'keep-alive',
  });
  reply.raw.write(': connected\n\n');
  return reply.raw;
}
