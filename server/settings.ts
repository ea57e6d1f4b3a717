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

/**
 * TRUST_PROXY as Fastify's trustProxy: unset, empty, 0 or false trusts no proxy (the client's
 * address is the peer's); `true` trusts every peer's X-Forwarded-For; anything else is a
 * comma-separated list of the proxies' addresses or ranges. A hop count is refused: Fastify cannot
 * tell a proxy from a client by it and trusts none.
 */
export function parseTrustProxy(text: string | undefined): boolean | string[] {
  const value = (text ?? '').trim();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) {
    throw new Error("TRUST_PROXY takes true or the proxies' addresses, not a number of hops");
  }
  return value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}
