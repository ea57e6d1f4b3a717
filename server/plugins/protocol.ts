import type { FastifyError, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import qs from 'qs';
import { SMALL_FORM_PAIRS } from '../domain/limits.ts';

/** A protocol answer: a status word or number as text, or a list of records sent as JSON. */
export type Answer = string | readonly unknown[];

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the endpoint answers when it refuses a request, whatever the reason. */
    failure?: Answer;
    /** What the endpoint answers past the per-address cap, when it differs from the failure. */
    throttled?: Answer;
    /** How much of a form the decoder reads; SMALL_FORM unless the route says otherwise. */
    form?: FormLimits;
  }
}

/** Bounds of a form body's decoding. Past any of them the request is refused. */
export interface FormLimits {
  /** Pairs, counted before anything is decoded. */
  pairs: number;
  /** Items of one list: an index from this one on refuses the body. */
  items: number;
  /** Bracket groups of one key. */
  depth: number;
}

const SMALL_FORM: FormLimits = { pairs: SMALL_FORM_PAIRS, items: SMALL_FORM_PAIRS, depth: 10 };

/** Whether the form holds more than `most` pairs, looking no further than the separator past them. */
function morePairsThan(body: string, most: number): boolean {
  let at = -1;
  for (let pairs = 1; pairs <= most; pairs++) {
    at = body.indexOf('&', at + 1);
    if (at === -1) return false;
  }
  return true;
}

// Past a limit qs would silently keep a literal key or drop pairs, which could store half an
// order, so every limit throws instead and the request is refused.
function decodeForm(body: string, limits: FormLimits): unknown {
  if (morePairsThan(body, limits.pairs)) throw new RangeError(`more than ${limits.pairs} pairs`);
  return qs.parse(body, {
    depth: limits.depth,
    arrayLimit: limits.items,
    parameterLimit: limits.pairs,
    strictDepth: true,
    throwOnLimitExceeded: true,
  });
}

/** Thrown by a handler that refuses a request that passed its schema (unknown customer, sums that differ). */
class Refusal extends Error {
  readonly statusCode = 400;
}

export function refuse(): never {
  throw new Refusal('request refused');
}

/** A form body in UTF-8: the media type, and a charset parameter, if any, of utf-8. */
function isUtf8Form(contentType: string | undefined): boolean {
  const [media = '', ...parameters] = (contentType ?? '').split(';').map((part) => part.trim().toLowerCase());
  if (media !== 'application/x-www-form-urlencoded') return false;
  return parameters.every((parameter) => {
    const [name, value = ''] = parameter.split('=').map((part) => part.trim());
    return name !== 'charset' || value.replace(/^"(.*)"$/, '$1') === 'utf-8';
  });
}

function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  if (typeof answer === 'string') return reply.code(200).type('text/plain; charset=utf-8').send(answer);
  return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(answer));
}

/**
 * The protocol's body decoding and its one way of failing: any error of a protocol endpoint (an
 * unreadable or oversized body, a field its schema refuses, a refusal of the handler, a fault)
 * goes out as that endpoint's own failure answer with status 200, as the PHP service answers.
 */
export default fp(
  async (app) => {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (request, body, done) => {
        try {
          done(null, decodeForm(body as string, request.routeOptions.config?.form ?? SMALL_FORM));
        } catch (error) {
          done(Object.assign(error as Error, { statusCode: 400 }), undefined);
        }
      },
    );
    // The protocol is form-only: JSON or any other body, and a form in another charset, are refused
    // before any parser reads them.
    app.addHook('onRequest', async (request) => {
      if (
        request.routeOptions.config?.failure !== undefined &&
        !isUtf8Form(request.headers['content-type'])
      ) {
        throw Object.assign(new Error('not a UTF-8 form'), { statusCode: 415 });
      }
    });
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status < 500) request.log.info({ err: error }, 'request refused');
      else request.log.error({ err: error }, 'request failed');
      const config = request.routeOptions.config;
      const failure = (status === 429 && config?.throttled) || config?.failure;
      if (failure !== undefined) return sendAnswer(reply, failure);
      return reply.code(status).send({ error: status < 500 ? error.message : 'Internal Server Error' });
    });
  },
  { name: 'protocol' },
);
