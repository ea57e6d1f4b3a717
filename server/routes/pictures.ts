import type { FastifyRequest } from 'fastify';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin the client used to reach us, for absolute picture addresses. The scheme is Fastify's
 * `request.protocol`: https on a TLS socket, or the X-Forwarded-Proto of a proxy trusted by
 * TRUST_PROXY (an app on https may not load pictures over http); the header of any other peer is
 * ignored.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host;
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  return `${scheme}://${host && HOST.test(host) ? host : `127.0.0.1:${request.socket.localPort}`}`;
}

/** Picture names are stored bare and served under /images; full addresses pass through. */
export function pictureUrl(request: FastifyRequest, picture: string): string {
  return /^https?:\/\//.test(picture)
    ? picture
    : `${requestOrigin(request)}/images/${encodeURIComponent(picture)}`;
}
