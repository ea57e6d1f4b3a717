import { createECDH, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import webPush from 'web-push';
import { DEFAULT_PUSH_SERVICE_HOSTS, PushServiceHosts } from '../../server/adapters/push-hosts.ts';
import { readSubscription, vapidFromEnv, WebPushSender } from '../../server/adapters/web-push.ts';
import {
  captureLog,
  OPERATOR_KEY,
  register,
  relayAnswer,
  startService,
  type TestService,
} from './helpers.ts';
import { operatorPush, type Received, refreshToken, reply, standIn } from './push-stand-ins.ts';

// The service's Web Push sending, with web-push, against a push endpoint on loopback that plays the
// browser's push service: it checks the VAPID signature header and decrypts the body with the
// subscription's private key, as the browser would. Loopback is no push service: these tests let
// the stand-in's origin in, as an operator would a push service of their own.

const ece = createRequire(import.meta.url)('http_ece') as {
  /**
   * http_ece is loaded with require, and this cast declares just the one call the tests make.
   */
  decrypt(
    buffer: Buffer,
    params: { version: string; privateKey: ReturnType<typeof createECDH>; authSecret: Buffer },
  ): Buffer;
};

let push: Awaited<ReturnType<typeof standIn>> | undefined;
afterEach(async () => {
  await push?.close();
  push = undefined;
});

async function pushService(status: number) {
  push = await standIn(reply(status));
  return { ...push, endpoint: `${push.origin}/push/abc` };
}

/**
 * Builds the JSON a browser hands out for a subscription, with its public key and a 16-byte auth
 * secret, and returns the private side too, which decrypt needs. The whole JSON text serves as the
 * push token, in the same field as a device token.
 */
function browserSubscription(endpoint: string) {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const authSecret = randomBytes(16);
  const token = JSON.stringify({
    endpoint,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url') },
  });
  return { token, ecdh, authSecret };
}

const NOTIFICATION = { title: 'Pedido #7', message: 'Tu pedido fue aceptado.', additionalData: { id: 1 } };

const vapid = () => ({ ...webPush.generateVAPIDKeys(), subject: 'mailto:o@example.com' });

/**
 * Gives readable JSON only if the body was encrypted for this subscription: aes128gcm is
 * authenticated, so another key or auth secret makes decryption throw.
 */
function decrypt(body: Buffer, browser: ReturnType<typeof browserSubscription>) {
  const clear = ece.decrypt(body, {
    version: 'aes128gcm',
    privateKey: browser.ecdh,
    authSecret: browser.authSecret,
  });
  return JSON.parse(clear.toString('utf8'));
}

describe('Web Push sending', () => {
  it('sends the notification encrypted for the subscription and signed with the VAPID keys', async () => {
    const service = await pushService(201);
    const keys = { ...vapid(), subject: 'mailto:operador@example.com' };
    const browser = browserSubscription(service.endpoint);
    const sender = new WebPushSender(keys, new PushServiceHosts([service.origin]));

    expect(await sender.send(browser.token, NOTIFICATION)).toEqual({ outcome: 'sent' });

    expect(service.received).toHaveLength(1);
    // The length was checked just above, so the cast to a one-element tuple only spares the test
    // an undefined check.
    const [{ headers, body }] = service.received as [Received];
    expect(headers['content-encoding']).toBe('aes128gcm');
    expect(Number(headers.ttl)).toBeGreaterThan(0);
    expect(headers.authorization).toMatch(
      new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${keys.publicKey}$`),
    );
    // The header reads "vapid t=header.payload.signature, k=key", so the second piece between dots
    // is the JWT's payload, with its claims in base64url.
    const jwt = JSON.parse(Buffer.from(headers.authorization!.split('.')[1]!, 'base64url').toString());
    // aud is the origin alone, without the /push/abc path that the endpoint carries.
    expect(jwt).toMatchObject({ aud: new URL(service.endpoint).origin, sub: keys.subject });
    expect(decrypt(body, browser)).toEqual(NOTIFICATION);
  });

  // 404 and 410 say that the subscription no longer exists; 500 and 429 say nothing about it, so
  // they count as a failed send and not as a dead token.
  it.each([
    [410, 'gone'],
    [404, 'gone'],
    [500, 'failed'],
    [429, 'failed'],
    [201, 'sent'],
  ])('takes %i from the push service as %s', async (status, outcome) => {
    const service = await pushService(status);
    const sender = new WebPushSender(vapid(), new PushServiceHosts([service.origin]));
    const result = await sender.send(browserSubscription(service.endpoint).token, NOTIFICATION);
    expect(result?.outcome).toBe(outcome);
  });

  it('counts an unreachable push service as failed', async () => {
    // The origin is let in by the sender below, so the send gets as far as connecting to a port
    // where nothing is expected to listen.
    const token = browserSubscription('http://127.0.0.1:1/push').token;
    const sender = new WebPushSender(vapid(), new PushServiceHosts(['http://127.0.0.1:1']));
    expect((await sender.send(token, NOTIFICATION))?.outcome).toBe('failed');
  });

  it.each([
    ['a device token', 'fcm-token-abc'],
    ['JSON without keys', '{"endpoint":"https://push.example/x"}'],
    ['an endpoint that is no web address', '{"endpoint":"file:///x","keys":{"p256dh":"a","auth":"b"}}'],
  ])('leaves %s to the other transports', (_case, token) => {
    // null means that the token is not a Web Push subscription; it is not an error.
    expect(readSubscription(token)).toBeNull();
  });
});

describe('the push services a subscription may name', () => {
  const defaults = new PushServiceHosts();
  // With the defaults an endpoint needs https, the standard port and a listed host, compared
  // without regard to case. A subdomain must follow a dot: updates.push.services.mozilla.com
  // passes, while evilpush.services.mozilla.com, which merely ends in the same letters, and the
  // bare push.services.mozilla.com do not. A known name inside a longer host or in the path does
  // not count.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc:APA91b', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAAA', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=BQYAAA', true],
    ['https://web.push.apple.com/QGuQyavXutnMH', true],
    ['https://FCM.googleapis.com/fcm/send/x', true],
    ['http://fcm.googleapis.com/fcm/send/x', false],
    ['https://fcm.googleapis.com:8443/fcm/send/x', false],
    ['https://push.services.mozilla.com/wpush/v2/x', false],
    ['https://evilpush.services.mozilla.com/x', false],
    ['https://fcm.googleapis.com.attacker.example/x', false],
    ['https://attacker.example/fcm.googleapis.com', false],
    ['https://127.0.0.1/push', false],
    ['https://localhost/push', false],
    ['https://[::1]/push', false],
    ['https://10.0.0.8/push', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['not an address', false],
  ])('%s: %s with the defaults', (endpoint, allowed) => {
    expect(defaults.allows(endpoint)).toBe(allowed);
  });

  it('lets in an origin given exactly, and only that origin', () => {
    // The two forms differ: a full origin fixes scheme, host and port, while a bare host name
    // stands for https on that host.
    const hosts = new PushServiceHosts(['http://127.0.0.1:4000', 'push.example.com']);
    expect(hosts.allows('http://127.0.0.1:4000/push')).toBe(true);
    expect(hosts.allows('https://127.0.0.1:4000/push')).toBe(false);
    expect(hosts.allows('http://127.0.0.1:4001/push')).toBe(false);
    expect(hosts.allows('https://push.example.com/x')).toBe(true);
    // The setting replaces the defaults.
    expect(hosts.allows('https://web.push.apple.com/x')).toBe(false);
  });

  it.each(['http://127.0.0.1:4000/push', '*', 'localhost', 'fcm.googleapis.com/fcm', '*.com'])(
    'refuses the setting %s',
    (entry) => {
      // The defaults are valid by themselves, so the added entry must cause the error. Refused are
      // an origin or host with a path, a lone wildcard, a name without a dot and a wildcard over a
      // whole top-level domain.
      expect(() => new PushServiceHosts([...DEFAULT_PUSH_SERVICE_HOSTS, entry])).toThrow(
        /PUSH_SERVICE_HOSTS/,
      );
    },
  );
});

describe('the operator notifying a Web Push subscription', () => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  const notify = (token: string) => operatorPush(service!, OPERATOR_KEY, { token, ...NOTIFICATION });
  const pushTokens = () =>
    service!.app.service.db.selectFrom('push_tokens').select(['token', 'deadAt']).execute();

  it('sends it through its push service after answering for the relay', async () => {
    const push = await pushService(201);
    service = await startService({ vapid: vapid(), pushServiceHosts: [push.origin] });
    const browser = browserSubscription(push.endpoint);
    // The relay's answer counts its own listeners, here 0, and not the Web Push send that follows.
    expect(await notify(browser.token)).toEqual(relayAnswer(0));
    await service.app.service.push.idle();
    const [{ body }] = push.received as [Received];
    expect(decrypt(body, browser)).toEqual(NOTIFICATION);
  });

  it('keeps other tokens, and every token without VAPID keys, on the relay', async () => {
    const push = await pushService(201);
    service = await startService({ vapid: vapid(), pushServiceHosts: [push.origin] });
    const listening = new AbortController();
    const stream = await fetch(`${service.url}/dev/push/events?token=web-1234`, { signal: listening.signal });
    expect(stream.status).toBe(200);
    // The open event stream is the one listener, so the relay answers 1 here.
    expect(await notify('web-1234')).toEqual(relayAnswer(1));
    listening.abort();
    await service.close();
    service = await startService({ pushServiceHosts: [push.origin] });
    expect(await notify(browserSubscription(push.endpoint).token)).toEqual(relayAnswer(0));
    await service.app.service.push.idle();
    expect(push.received).toEqual([]);
  });

  it.each([
    // The stand-in's address over https, where it is let in over http only.
    ['an http:// endpoint', (origin: string) => [`https://${new URL(origin).host}`], 'http:'],
    ['a loopback endpoint', () => DEFAULT_PUSH_SERVICE_HOSTS, 'https:'],
    ['a host that is no known push service', () => ['push.example.com'], 'https:'],
  ])('never calls %s, and keeps the token as held', async (_case, hosts, scheme) => {
    const push = await pushService(201);
    const log = captureLog();
    service = await startService({ vapid: vapid(), pushServiceHosts: hosts(push.origin), ...log });
    const endpoint = `${scheme}//127.0.0.1:${new URL(push.origin).port}/push/abc`;
    const browser = browserSubscription(endpoint);
    // The registration answers as for any token.
    expect(await register(service, { token: browser.token })).toBe('3000');

    expect(await notify(browser.token)).toEqual(relayAnswer(0));
    await service.app.service.push.idle();

    expect(push.connections()).toBe(0);
    // A refused host says nothing about whether the subscription is alive, so the token stays
    // without a deadAt.
    expect(await pushTokens()).toEqual([{ token: browser.token, deadAt: null }]);
    const warnings = log.lines.filter((line) => line.includes('not a known push service'));
    expect(warnings).toHaveLength(1);
    // The path identifies the subscription and auth is its secret, so neither may reach the log;
    // the warning has to do without them.
    expect(warnings[0]).not.toContain('/push/abc');
    expect(warnings[0]).not.toContain(JSON.parse(browser.token).keys.auth);
  });

  it('marks a subscription its push service answers 410 dead, and the refresh still takes it', async () => {
    const push = await pushService(410);
    const log = captureLog();
    service = await startService({ vapid: vapid(), pushServiceHosts: [push.origin], ...log });
    const browser = browserSubscription(push.endpoint);
    expect(await register(service, { token: browser.token })).toBe('3000');

    // The first send gets the 410 and marks the token dead. The second gets the same answer from
    // the relay but must not go out, which is why one request is expected below.
    for (let i = 0; i < 2; i++) {
      expect(await notify(browser.token)).toEqual(relayAnswer(0));
      await service.app.service.push.idle();
    }

    expect(push.received).toHaveLength(1);
    const [row] = await pushTokens();
    // The row is kept and only stamped with a time, so the token can still be found by the refresh
    // that replaces it.
    expect(row?.deadAt).toEqual(expect.any(String));
    expect(log.lines.join('\n')).not.toContain(JSON.parse(browser.token).keys.auth);
    expect(await refreshToken(service, browser.token)).toBe('1');
  });
});

describe('a push service that never answers', () => {
  let service: TestService | undefined;
  let silent: Awaited<ReturnType<typeof standIn>> | undefined;
  afterEach(async () => {
    await service?.close();
    await silent?.close();
    service = silent = undefined;
  });

  async function start(notificationTimeoutMs: number) {
    // The handler takes each request and never replies, so a send ends only by its own time limit.
    silent = await standIn(() => {});
    const log = captureLog();
    service = await startService({
      vapid: vapid(),
      pushServiceHosts: [silent.origin],
      notificationTimeoutMs,
      ...log,
    });
    // The path differs per token, and so do the keys, which gives three separate subscriptions.
    const tokens = [1, 2, 3].map((i) => browserSubscription(`${silent!.origin}/push/${i}`).token);
    return { log, tokens };
  }

  it('does not hold up the operator: the answer comes while the sends still wait', async () => {
    // A bound of a minute keeps the sends pending for the whole test, so the answers cannot be due
    // to sends that timed out.
    const { tokens } = await start(60_000);
    for (const token of tokens) {
      expect(await operatorPush(service!, OPERATOR_KEY, { token, ...NOTIFICATION })).toEqual(relayAnswer(0));
    }
    // Had the route waited for its push service, the first answer would never have come.
    await expect.poll(() => silent!.received.length).toBe(3);
  });

  it("ends every token's send within the notification's bound", async () => {
    const { log, tokens } = await start(300);
    service!.app.service.push.send(tokens, NOTIFICATION);
    await expect.poll(() => silent!.received.length).toBe(3);
    const started = Date.now();
    await service!.app.service.push.idle();
    // Generous margin over the bound of 300 ms; a send left to its own 10 s would be far past it.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(log.lines.filter((line) => line.includes('timed out'))).toHaveLength(3);
    // These tokens were never registered, and a time-out adds no row for them.
    expect(await service!.app.service.db.selectFrom('push_tokens').select('token').execute()).toEqual([]);
  });
});

describe('VAPID settings', () => {
  // Both keys are needed, and a public key alone reads as no VAPID at all. The subject is optional
  // and falls back to mailto:operador@localhost.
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
