import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/connection.ts';
import type { Clock } from '../domain/clock.ts';
import { countRequest, deleteEndedWindows } from '../repositories/rate-limits.ts';

/** How often one process deletes the counts of ended windows. */
const SWEEP_MS = 60_000;

/**
 * A store for @fastify/rate-limit that counts in the database instead of in memory, so that every
 * process on the database counts the requests of one client address together. Each route counts
 * apart: its store is a child whose keys start with the route.
 */
export function databaseRateLimitStore(db: Db, clock: Clock): FastifyRateLimitStoreCtor {
  let sweptAt = Number.NEGATIVE_INFINITY;
  const sweep = (now: number) => {
    if (now - sweptAt < SWEEP_MS) return Promise.resolve();
    sweptAt = now;
    return deleteEndedWindows(db, now);
  };

  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    // The plugin constructs the root store with its options, which this store does not need.
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const now = clock();
      sweep(now)
        .then(() => countRequest(db, this.prefix + key, now, timeWindow))
        .then(
          ({ hits, resetAt }) => callback(null, { current: hits, ttl: resetAt - now }),
          (error: Error) => callback(error),
        );
    }

    child(routeOptions: unknown): FastifyRateLimitStore {
      // The plugin passes the route under routeInfo, as its own stores read it.
      const { method, url } = (routeOptions as { routeInfo: { method: string; url: string } }).routeInfo;
      return new DatabaseRateLimitStore(undefined, `${method} ${url} `);
    }
  }
  return DatabaseRateLimitStore;
}
