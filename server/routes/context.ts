import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection.ts';
import type { Clock } from '../domain/clock.ts';
import type { CodeHasher } from '../domain/codes.ts';
import type { CodeMailer, DevOutbox } from '../domain/mailer.ts';
import type { PushRelay } from '../domain/push-relay.ts';

/** What the route handlers share. */
export interface ServiceContext {
  db: Db;
  mailer: CodeMailer;
  /** Present when codes go to the development outbox instead of e-mail. */
  outbox: DevOutbox | undefined;
  relay: PushRelay;
  codes: CodeHasher;
  clock: Clock;
  receiptsDir: string;
}

/** A route file: registers its endpoint on the app. */
export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => void;
