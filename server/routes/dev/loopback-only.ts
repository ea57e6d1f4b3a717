import type { FastifyReply, FastifyRequest } from 'fastify';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/i;

/** An address as a forwarding header writes it, without quotes, brackets or port. */
function bareAddress(text: string): string {
  const value = text.trim().replace(/^"(.*)"$/, '$1');
  const bracketed = /^\[([^\]]*)\](:\d+)?$/.exec(value);
  if (bracketed) return bracketed[1]!;
  return /^\d+\.\d+\.\d+\.\d+:\d+$/.test(value) ? value.slice(0, value.lastIndexOf(':')) : value;
}

/** Every client address the request's forwarding headers name: X-Forwarded-For, X-Real-IP, Forwarded's for=. */
function forwardedAddresses(headers: FastifyRequest['headers']): string[] {
  const values = (name: string) => [headers[name]].flat().filter((value) => typeof value === 'string');
  const listed = [...values('x-forwarded-for'), ...values('x-real-ip')].flatMap((value) => value.split(','));
  const forwarded = values('forwarded').flatMap((value) =>
    [...value.matchAll(/for\s*=\s*("[^"]*"|[^;,\s]*)/gi)].map((match) => match[1]!),
  );
  return [...listed, ...forwarded].map(bareAddress);
}

/**
 * Lets the request through only from a loopback peer (the socket's own address: request.ip may
 * come from a proxy's header) that forwards for no other address, so that a proxy on the machine
 * never hands the development endpoints to an outside client. Anyone else is answered as if the
 * route did not exist.
 */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const peer = request.raw.socket.remoteAddress ?? '';
  if (LOOPBACK.test(peer) && forwardedAddresses(request.headers).every((address) => LOOPBACK.test(address)))
    return;
  reply.callNotFound();
  return reply;
}
