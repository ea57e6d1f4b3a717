import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CUSTOMER, type TestService } from './helpers.ts';

export interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * A push service (or FCM, or Google's token exchange) on loopback. `answer` writes the reply to
 * each request, or leaves it unanswered; every connection is counted, so a test can tell that
 * nothing at all reached it (not even a TLS handshake to an https:// address).
 */
export async function standIn(answer: (request: Received, response: ServerResponse) => void) {
  const received: Received[] = [];
  let connections = 0;
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      received.push(entry);
      answer(entry, response);
    });
  });
  server.on('connection', () => {
    connections += 1;
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    received,
    connections: () => connections,
    port,
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers every request with the status and the JSON body. */
export const reply =
  (status: number, body?: unknown) =>
  (_request: Received, response: ServerResponse): void => {
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body ?? {}));
  };

/** Sends through the operator's push sender, as the admin command does; its answer. */
export async function operatorPush(
  service: TestService,
  operatorKey: string,
  body: { token: string; title: string; message: string; additionalData: unknown },
): Promise<unknown> {
  const response = await fetch(`${service.url}/admin/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${operatorKey}` },
    body: JSON.stringify(body),
  });
  return response.json();
}

/** The app's token refresh of the standard customer, from `token` to another; its answer. */
export async function refreshToken(service: TestService, token: string): Promise<string> {
  const body = { token, tokenUpdate: 'device-2', correo: CUSTOMER.correo, negCod: '12', update: '' };
  return (await service.post('/services/token/guardarTokenCliente.php', body)).text;
}
