import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';
import type { ServiceContext } from '../../plugins/service-context.ts';
import { openEventStream } from '../event-stream.ts';
import { loopbackOnly } from './loopback-only.ts';

const Subscription = Type.Object({ token: Type.String({ minLength: 1 }) });

// Only the token must be right; a title, message or data of another kind is sent empty.
export const Push = Type.Object({
  token: Type.String(),
  title: Type.Optional(Type.Unknown()),
  message: Type.Optional(Type.Unknown()),
  additionalData: Type.Optional(Type.Unknown()),
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Pushes one notification to the token: on every open relay stream of it, and, without waiting,
 * through its push service (Web Push for a subscription with VAPID keys, FCM for any other token
 * with a service-account key; see PushSenders). Answers how many relay streams received it; when
 * the relay also passed it to the service's other processes, how many of this process and
 * `published`.
 */
export async function deliver(
  { relay, push }: Pick<ServiceContext, 'relay' | 'push'>,
  { token, title, message, additionalData }: Static<typeof Push>,
) {
  const notification = {
    title: typeof title === 'string' ? title : '',
    message: typeof message === 'string' ? message : '',
    additionalData: isRecord(additionalData) ? additionalData : {},
  };
  push.send([token], notification);
  const { delivered, published } = await relay.send(token, notification);
  return published ? { delivered, published } : { delivered };
}

/** The push relay's event streams, one per registration id, which the app listens to. */
export const pushEvents: FastifyPluginAsyncTypebox = async (app) => {
  const { relay } = app.service;
  // Never compressed: a compressor would hold the events back until its buffer fills.
  const stream = { schema: { querystring: Subscription }, compress: false } as const;
  app.get('/dev/push/events', stream, (request, reply) => {
    const events = openEventStream(reply);
    const lastEventId = request.headers['last-event-id'];
    relay.subscribe(request.query.token, events, typeof lastEventId === 'string' ? lastEventId : undefined);
  });
};

/** The open push sender of development: anyone who reaches it can notify any token. */
export const pushSend: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/dev/push/send', { schema: { body: Push }, onRequest: loopbackOnly }, async (request) =>
    deliver(app.service, request.body),
  );
};
