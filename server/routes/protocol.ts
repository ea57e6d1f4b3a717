import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { asForm, type Form } from '../domain/form.ts';

/** A protocol answer: a status word or number as text, or a list of records sent as JSON. */
export type Answer = string | readonly unknown[];

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the endpoint answers when it refuses a request, also for unreadable bodies. */
    failure?: Answer;
  }
}

/**
 * Registers a POST endpoint of the ordering protocol. The handler answers, or returns undefined to
 * refuse; refusals and unexpected errors both go out as the endpoint's own failure answer.
 */
export function protocolRoute(
  app: FastifyInstance,
  path: string,
  failure: Answer,
  handle: (form: Form, request: FastifyRequest) => Promise<Answer | undefined>,
): void {
  app.post(path, { config: { failure } }, async (request, reply) => {
    let answer: Answer | undefined;
    try {
      answer = await handle(asForm(request.body), request);
    } catch (error) {
      request.log.error({ err: error }, 'request failed');
    }
    return sendAnswer(reply, answer ?? failure);
  });
}

export function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  if (typeof answer === 'string') return reply.code(200).type('text/plain; charset=utf-8').send(answer);
  return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(answer));
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin the client used to reach us, for absolute picture addresses. */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host;
  return `http://${host && HOST.test(host) ? host : `127.0.0.1:${request.socket.localPort}`}`;
}

/** Picture names are stored bare and served under /images; full addresses pass through. */
export function pictureUrl(request: FastifyRequest, picture: string): string {
  return /^https?:\/\//.test(picture)
    ? picture
    : `${requestOrigin(request)}/images/${encodeURIComponent(picture)}`;
}
