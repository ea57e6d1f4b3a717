// Decisions of the start command that tests check without starting it.

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host);
}

/**
 * Whether the outbox and the open push sender are served: DEV_ENDPOINTS=1 or 0 decides; unset,
 * they are on when the service is bound to loopback only.
 */
export function decideDevEndpoints(host: string, flag: string | undefined): boolean {
  return flag ? flag === '1' : isLoopback(host);
}
