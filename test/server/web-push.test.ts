/*
 * Drives notification sending end to end, from a subscription token to the HTTP request a push
 * service gets. pushService records what arrives and answers with a chosen status, while
 * browserSubscription makes a token and keeps the secrets needed to decrypt what was sent to it.
 * The first group calls the sender directly, the second goes through the running service's
 * operator route, where the choice between Web Push and the relay shows, and the last reads the
 * key settings. The endpoint has to be listening before a subscription is made, because its port
 * becomes part of the token.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import webPush from 'web-push';
import { readSubscription, vapidFromEnv, WebPushSender } from '../../server/adapters/web-push.ts';
import { OPERATOR_KEY, relayAnswer, startService, type TestService } from './helpers.ts';

// The service's Web Push sending, with web-push, against a push endpoint on loopback that plays the
// browser's push service: it checks the VAPID signature header and decrypts the body with the
// subscription's private key, as the browser would.

const ece = createRequire(import.meta.url)('http_ece') as {
  /**
   * Describes the one function used here, since a module loaded through createRequire arrives
   * untyped. The key pair goes in whole: decryption combines the subscription's private key with
   * the sender's public key carried in the body.
   */
  decrypt(
    buffer: Buffer,
    params: { version: string; privateKey: ReturnType<typeof createECDH>; authSecret: Buffer },
  ): Buffer;
};

interface Received {
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * One slot for the current endpoint, filled by pushService. It holds a single server, so a test
 * that opened two would leave the first one running.
 */
let server: Server | undefined;
// The slot is not cleared, so after a test that opened no endpoint this may close a server already
// closed. Node then hands an error to the callback, which ignores it, and the promise still
// resolves.
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

async function pushService(status: number) {
  // Returned before any request has come: the caller holds this same array and sees it fill up.
  const received: Received[] = [];
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the answer is written, so once a send has seen its status the request is
      // already in the list.
      received.push({ headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(status).end();
    });
  });
  // Port 0 lets the system pick a free one, which can be read only once the server listens.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { received, endpoint: `http://127.0.0.1:${port}/push/abc` };
}

/**
 * Stands in for a browser's subscribe call: the public key and the shared secret go into the token
 * as base64url, the private half stays with the test.
 */
function browserSubscription(endpoint: string) {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const authSecret = randomBytes(16);
  // The token is the subscription as JSON text, since senders and the operator route take a
  // string.
  const token = JSON.stringify({
    endpoint,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url') },
  });
  return { token, ecdh, authSecret };
}

const NOTIFICATION = { title: 'Pedido #7', message: 'Tu pedido fue aceptado.', additionalData: { id: 1 } };

describe('Web Push sending', () => {
  it('sends the notification encrypted for the subscription and signed with the VAPID keys', async () => {
    const service = await pushService(201);
    const keys = { ...webPush.generateVAPIDKeys(), subject: 'mailto:operador@example.com' };
    const browser = browserSubscription(service.endpoint);

    expect(await new WebPushSender(keys).send(browser.token, NOTIFICATION)).toBe(1);

    expect(service.received).toHaveLength(1);
    // The length check above makes this cast hold; with an empty list the destructuring would
    // throw instead of failing clearly.
    const [{ headers, body }] = service.received as [Received];
    expect(headers['content-encoding']).toBe('aes128gcm');
    expect(Number(headers.ttl)).toBeGreaterThan(0);
    // The public key can go into the pattern unescaped because base64url has only letters, digits,
    // "-" and "_".
    expect(headers.authorization).toMatch(
      new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${keys.publicKey}$`),
    );
    // Split at the dots, "vapid t=A.B.C, k=K" gives "vapid t=A", "B" and "C, k=K"; the middle
    // piece holds the token's claims.
    const jwt = JSON.parse(Buffer.from(headers.authorization!.split('.')[1]!, 'base64url').toString());
    // The audience is the endpoint's scheme, host and port without "/push/abc".
    expect(jwt).toMatchObject({ aud: new URL(service.endpoint).origin, sub: keys.subject });
    const clear = ece.decrypt(body, {
      version: 'aes128gcm',
      privateKey: browser.ecdh,
      authSecret: browser.authSecret,
    });
    expect(JSON.parse(clear.toString('utf8'))).toEqual(NOTIFICATION);
  });

  // The result counts deliveries: a subscription the push service reports as gone gives 0 and does
  // not reject.
  it.each([
    [410, 0],
    [404, 0],
    [201, 1],
  ])('answers %i from the push service as %i delivered', async (status, delivered) => {
    const service = await pushService(status);
    const keys = { ...webPush.generateVAPIDKeys(), subject: 'mailto:o@example.com' };
    expect(
      await new WebPushSender(keys).send(browserSubscription(service.endpoint).token, NOTIFICATION),
    ).toBe(delivered);
  });

  it('counts an unreachable push service as not delivered', async () => {
    const keys = { ...webPush.generateVAPIDKeys(), subject: 'mailto:o@example.com' };
    // Nothing is expected to listen on port 1, so the connection itself fails and there is no
    // status to read.
    const token = browserSubscription('http://127.0.0.1:1/push').token;
    expect(await new WebPushSender(keys).send(token, NOTIFICATION)).toBe(0);
  });

  // The three rows fail at different steps: text that is not JSON, JSON lacking the keys, and a
  // complete record whose endpoint is not an http address.
  it.each([
    ['a device token', 'fcm-token-abc'],
    ['JSON without keys', '{"endpoint":"https://push.example/x"}'],
    ['an endpoint that is no web address', '{"endpoint":"file:///x","keys":{"p256dh":"a","auth":"b"}}'],
  ])('leaves %s to the other transports', (_case, token) => {
    expect(readSubscription(token)).toBeNull();
  });
});

describe('the operator notifying a token', () => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  // Reads the service variable at call time, so a test may replace the service midway and keep
  // using this helper.
  const notify = (token: string) =>
    fetch(`${service!.url}/admin/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${OPERATOR_KEY}` },
      body: JSON.stringify({ token, ...NOTIFICATION }),
    }).then((r) => r.json());

  it('sends to a Web Push subscription through its push service when VAPID keys are set', async () => {
    const push = await pushService(201);
    service = await startService({
      vapid: { ...webPush.generateVAPIDKeys(), subject: 'mailto:o@example.com' },
    });
    const browser = browserSubscription(push.endpoint);
    expect(await notify(browser.token)).toEqual({ delivered: 1 });
    const [{ body }] = push.received as [Received];
    const clear = ece.decrypt(body, {
      version: 'aes128gcm',
      privateKey: browser.ecdh,
      authSecret: browser.authSecret,
    });
    expect(JSON.parse(clear.toString('utf8'))).toEqual(NOTIFICATION);
  });

  it('keeps other tokens, and every token without VAPID keys, on the relay', async () => {
    const push = await pushService(201);
    service = await startService({
      vapid: { ...webPush.generateVAPIDKeys(), subject: 'mailto:o@example.com' },
    });
    const listening = new AbortController();
    // This open stream is the one listener for web-1234, hence the relay's count of 1 below.
    const stream = await fetch(`${service.url}/dev/push/events?token=web-1234`, { signal: listening.signal });
    expect(stream.status).toBe(200);
    expect(await notify('web-1234')).toEqual(relayAnswer(1));
    listening.abort();
    await service.close();
    // Same subscription form, now without keys: it falls to the relay, where nobody listens for
    // that token, so the count is 0. The hook closes this second service.
    service = await startService();
    expect(await notify(browserSubscription(push.endpoint).token)).toEqual(relayAnswer(0));
    // Checked last so that it covers both halves.
    expect(push.received).toEqual([]);
  });
});

describe('VAPID settings', () => {
  // Both keys are needed, half a pair reads as no settings at all, and the subject alone has a
  // default.
  it.each([
    [{}, undefined],
    [{ VAPID_PUBLIC_KEY: 'pub' }, undefined],
    [
      { VAPID_PUBLIC_KEY: 'pub', VAPID_PRIVATE_KEY: 'priv' },
      { publicKey: 'pub', privateKey: 'priv', subject: 'mailto:operador@localhost' },
    ],
    [
      { VAPID_PUBLIC_KEY: 'pub', VAPID_PRIVATE_KEY: 'priv', VAPID_SUBJECT: 'https://r.example' },
      { publicKey: 'pub', privateKey: 'priv', subject: 'https://r.example' },
    ],
  ])('%j reads as %j', (env, keys) => {
    expect(vapidFromEnv(env)).toEqual(keys);
  });
});
