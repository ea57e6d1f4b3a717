import fp from 'fastify-plugin';
import type { BoardEvents } from '../adapters/board-events.ts';
import type { AddressGeocoder } from '../adapters/geocoders.ts';
import type { CodeMailer, DevOutbox } from '../adapters/mailer.ts';
import type { PushRelay } from '../adapters/push-relay.ts';
import type { PushSenders } from '../adapters/push-senders.ts';
import type { Db } from '../db/connection.ts';
import type { Clock } from '../domain/clock.ts';
import type { CodeHasher } from '../domain/codes.ts';
import type { Limits } from '../domain/limits.ts';

/** What the route handlers share, reached as app.service. */
export interface ServiceContext {
  db: Db;
  mailer: CodeMailer;
  /** Present when codes go to the development outbox instead of e-mail. */
  outbox: DevOutbox | undefined;
  relay: PushRelay;
  /** The staff board's live streams of order events. */
  board: BoardEvents;
  /** Sends to Web Push subscriptions (with VAPID keys) and FCM tokens (with a service-account key). */
  push: PushSenders;
  codes: CodeHasher;
  /** Finds the customers' addresses, to price them. */
  geocoder: AddressGeocoder;
  clock: Clock;
  receiptsDir: string;
  /** The operator's and the staff's pictures, served under /images/. */
  picturesDir: string;
  limits: Limits;
  /** Bearer key of the operator's routes; none configured lets nobody in. */
  operatorKey: string | undefined;
  /** The restaurant whose staff sign in to the panel here (NEG_COD; default the demo). */
  negCod: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    service: ServiceContext;
  }
}

/** Decorates the app with the shared context and closes what it holds when the app closes. */
export default fp<{ context: ServiceContext }>(
  async (app, { context }) => {
    app.decorate('service', context);
    // Open push and board streams would keep the server from closing, so they end first.
    app.addHook('preClose', async () => {
      context.relay.endStreams();
      context.board.endStreams();
    });
    app.addHook('onClose', async () => {
      // Sends under way are given up; a token one of them found dead is marked before the database closes.
      await context.push.close();
      await context.relay.close();
      await context.board.close();
      await context.db.destroy();
    });
  },
  { name: 'service-context' },
);
