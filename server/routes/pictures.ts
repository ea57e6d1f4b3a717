import type { FastifyRequest } from 'fastify';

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
