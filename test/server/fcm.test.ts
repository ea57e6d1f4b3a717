import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fcmFromEnv, fcmMessage } from '../../server/adapters/fcm.ts';
import {
  captureLog,
  OPERATOR_KEY,
  register,
  relayAnswer,
  startService,
  type TestService,
} from './helpers.ts';
import { operatorPush, type Received, refreshToken, reply, standIn } from './push-stand-ins.ts';

// The FCM sender against a stand-in on loopback that plays both Google's token exchange and FCM's
// HTTP v1 API. The service-account key is a key pair made here: the stand-in checks the JWT with
// its public key, as Google would.

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const PROJECT = 'sabor-paisa';
const CLIENT_EMAIL = 'pedidos@sabor-paisa.iam.gserviceaccount.com';
/**
 * The sender renames and converts this: message becomes notification.body, and the number 1 under
 * id must arrive as the text '1' in data.
 */
const NOTIFICATION = { title: 'Pedido #7', message: 'Tu pedido fue aceptado.', additionalData: { id: 1 } };
const SEND_PATH = `/v1/projects/${PROJECT}/messages:send`;

/** What FCM answers for a token of each of these names; any other is taken. */
const FCM_ANSWERS: Record<string, [number, unknown]> = {
  unregistered: [
    404,
    {
      error: {
        code: 404,
        message: 'Requested entity was not found.',
        status: 'NOT_FOUND',
        details: [
          { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
        ],
      },
    },
  ],
  invalid: [
    400,
    {
      error: {
        code: 400,
        message: 'The registration token is not a valid FCM registration token',
        status: 'INVALID_ARGUMENT',
        details: [
          { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
          },
        ],
      },
    },
  ],
  'bad-data': [
    400,
    {
      error: {
        code: 400,
        message: 'Invalid data payload key: from',
        status: 'INVALID_ARGUMENT',
        details: [
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [{ field: 'message.data[0].key', description: 'Invalid data payload key' }],
          },
        ],
      },
    },
  ],
  'wrong-project': [
    404,
    { error: { code: 404, message: 'Requested entity was not found.', status: 'NOT_FOUND' } },
  ],
  unavailable: [
    503,
    { error: { code: 503, message: 'The service is currently unavailable.', status: 'UNAVAILABLE' } },
  ],
};

/**
 * Set only in beforeAll, so google.origin can be read inside tests and functions but not while the
 * describe blocks and their it.each tables are being built.
 */
let google: Awaited<ReturnType<typeof standIn>>;
/**
 * Numbers the access tokens handed out, so a send's Authorization header tells which exchange it
 * came from. It isn't reset between tests: one that expects access-1 must run before any other
 * exchange or set this to 0 first.
 */
let exchanges = 0;
beforeAll(async () => {
  google = await standIn((request, response) => {
    if (request.path === '/token') {
      exchanges += 1;
      reply(200, { access_token: `access-${exchanges}`, expires_in: 3599, token_type: 'Bearer' })(
        request,
        response,
      );
      return;
    }
    // Every path but /token lands here and is taken for a send, so the body must be JSON with a
    // message. The path itself is checked by sends(), which counts only requests to SEND_PATH.
    const { message } = JSON.parse(request.body.toString()) as { message: { token: string } };
    const [status, body] = FCM_ANSWERS[message.token] ?? [200, { name: `projects/${PROJECT}/messages/1` }];
    reply(status, body)(request, response);
  });
  // Vitest runs a function returned from beforeAll as the teardown, once the file's tests are
  // over.
  return () => google.close();
});

const serviceAccount = (tokenUri = `${google.origin}/token`) =>
  JSON.stringify({
    type: 'service_account',
    project_id: PROJECT,
    private_key_id: 'key-1',
    private_key: PEM,
    client_email: CLIENT_EMAIL,
    token_uri: tokenUri,
  });

const tokenRequests = () => google.received.filter((r) => r.path === '/token');
const sends = (token?: string) =>
  google.received.filter(
    (r) =>
      r.path === SEND_PATH && (token === undefined || JSON.parse(r.body.toString()).message.token === token),
  );

let service: TestService | undefined;
// Runs after the settings tests too, where no service was started, hence the optional call and the
// reset to undefined. The list is emptied only after the close, so that a request made while
// closing isn't counted in the next test.
afterEach(async () => {
  await service?.close();
  service = undefined;
  google.received.length = 0;
});

async function startWithFcm() {
  const log = captureLog();
  service = await startService({
    fcm: fcmFromEnv({ FCM_SERVICE_ACCOUNT: serviceAccount(), FCM_URL: google.origin }),
    ...log,
  });
  return log;
}

/**
 * Returns the answer to the operator, which says nothing of FCM's verdict: it is relayAnswer(0)
 * even when the token exchange is refused. Waiting for idle() is what lets callers count requests
 * and log lines right away.
 */
async function notify(token: string) {
  const answer = await operatorPush(service!, OPERATOR_KEY, { token, ...NOTIFICATION });
  await service!.app.service.push.idle();
  return answer;
}

/**
 * A JWT's signature covers the encoded text "header.claims", not the decoded JSON, so the two
 * parts are joined again just as they came before verifying.
 */
function readJwt(assertion: string) {
  const [header, claims, signature] = assertion.split('.') as [string, string, string];
  const json = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString());
  return {
    header: json(header),
    claims: json(claims),
    signedByTheKey: verify(
      'sha256',
      Buffer.from(`${header}.${claims}`),
      publicKey,
      Buffer.from(signature, 'base64url'),
    ),
  };
}

describe('FCM sending', () => {
  it("signs in with a JWT of the service account's key and sends the notification", async () => {
    await startWithFcm();
    expect(await notify('device-1')).toEqual(relayAnswer(0));

    const [exchange] = tokenRequests() as [Received];
    expect(exchange.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const form = new URLSearchParams(exchange.body.toString());
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const jwt = readJwt(form.get('assertion')!);
    expect(jwt.signedByTheKey).toBe(true);
    expect(jwt.header).toEqual({ alg: 'RS256', typ: 'JWT', kid: 'key-1' });
    // The claims are compared exactly, so the time must come from the service's own settable
    // clock, not the system's.
    const iat = Date.parse('2026-06-01T15:00:00Z') / 1000;
    expect(jwt.claims).toEqual({
      iss: CLIENT_EMAIL,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${google.origin}/token`,
      iat,
      exp: iat + 3600,
    });

    const [send] = sends() as [Received];
    expect(send.method).toBe('POST');
    expect(send.headers.authorization).toBe('Bearer access-1');
    expect(JSON.parse(send.body.toString())).toEqual({
      message: {
        token: 'device-1',
        notification: { title: 'Pedido #7', body: 'Tu pedido fue aceptado.' },
        data: { id: '1' },
        android: { priority: 'high' },
      },
    });
  });

  it('keeps one access token for every send until shortly before it expires', async () => {
    // Makes the next exchange give access-1 whatever ran before, as the header check at the end
    // relies on it.
    exchanges = 0;
    await startWithFcm();
    // Three tokens at once share one exchange.
    service!.app.service.push.send(['device-1', 'device-2', 'device-3'], NOTIFICATION);
    await service!.app.service.push.idle();
    await notify('device-1');
    expect(tokenRequests()).toHaveLength(1);
    // Moves the service's clock, not real time: 50 minutes is still inside the token's use, and
    // the 6 added below make 56, past the limit of 55.
    service!.advance(50 * 60_000);
    await notify('device-1');
    expect(tokenRequests()).toHaveLength(1);
    // Past 55 minutes of the token's hour it is exchanged again.
    service!.advance(6 * 60_000);
    await notify('device-1');
    expect(tokenRequests()).toHaveLength(2);
    // Three sends at once, one after them and one at 50 minutes make five with the first token;
    // the one at 56 minutes carries the second.
    expect(sends().map((s) => s.headers.authorization)).toEqual([
      ...Array(5).fill('Bearer access-1'),
      'Bearer access-2',
    ]);
  });

  it.each([
    ['unregistered', true],
    ['invalid', true],
    ['bad-data', false],
    ['wrong-project', false],
    ['unavailable', false],
  ])('a token FCM answers as %s is dead: %s', async (token, dead) => {
    const log = await startWithFcm();
    expect(await register(service!, { token })).toBe('3000');

    await notify(token);
    await notify(token);

    // The second notification shows the effect: a dead token is skipped, so FCM sees one send,
    // while a live one is tried again and makes two.
    expect(sends(token)).toHaveLength(dead ? 1 : 2);
    const row = await service!.app.service.db
      .selectFrom('push_tokens')
      .select('deadAt')
      .where('token', '=', token)
      .executeTakeFirstOrThrow();
    // The HTTP status alone doesn't decide. A 404 kills the token only with the UNREGISTERED
    // detail, and a 400 when the violation names message.token; one about message.data leaves the
    // token alive.
    expect(row.deadAt !== null).toBe(dead);
    const warnings = log.lines.filter((line) => line.includes('FCM'));
    expect(warnings.length).toBeGreaterThan(0);
    // Warnings must not carry the token in quotes, an access token or the key.
    expect(log.lines.join('\n')).not.toMatch(new RegExp(`"${token}"|access-\\d|PRIVATE KEY`));
    // A dead token is still one the customer held.
    expect(await refreshToken(service!, token)).toBe('1');
  });

  it('logs a refused token exchange and sends nothing', async () => {
    const log = captureLog();
    const refusing = await standIn(reply(400, { error: 'invalid_grant' }));
    try {
      service = await startService({
        fcm: fcmFromEnv({
          FCM_SERVICE_ACCOUNT: serviceAccount(`${refusing.origin}/token`),
          FCM_URL: google.origin,
        }),
        ...log,
      });
      expect(await notify('device-1')).toEqual(relayAnswer(0));
      expect(refusing.received).toHaveLength(1);
      expect(sends()).toEqual([]);
      expect(log.lines.filter((line) => line.includes('no FCM access token'))).toHaveLength(1);
    } finally {
      await refusing.close();
    }
  });

  it("gives up a token exchange that never answers within the notification's bound", async () => {
    const log = captureLog();
    // The handler never replies, so the exchange stays open until the sender gives up.
    const silent = await standIn(() => {});
    try {
      service = await startService({
        fcm: fcmFromEnv({
          FCM_SERVICE_ACCOUNT: serviceAccount(`${silent.origin}/token`),
          FCM_URL: google.origin,
        }),
        notificationTimeoutMs: 300,
        ...log,
      });
      expect(await operatorPush(service, OPERATOR_KEY, { token: 'device-1', ...NOTIFICATION })).toEqual(
        relayAnswer(0),
      );
      // Waits until the exchange has really begun, so that the time measured below is that of a
      // pending request.
      await expect.poll(() => silent.received.length).toBe(1);
      const started = Date.now();
      await service.app.service.push.idle();
      // Generous margin over the bound of 300 ms; the exchange's own time-out is 10 s.
      expect(Date.now() - started).toBeLessThan(3000);
      expect(sends()).toEqual([]);
      expect(log.lines.filter((line) => line.includes('timed out'))).toHaveLength(1);
    } finally {
      await silent.close();
    }
  });

  it('gives FCM the additional data as text values', () => {
    const message = fcmMessage('t', {
      title: 'a',
      message: 'b',
      additionalData: { id: 1, texto: 'uno', activo: true, pedido: { ventCod: 9 } },
    });
    // Text passes through as it is, without added quotes; other values become their JSON text.
    expect(message.data).toEqual({ id: '1', texto: 'uno', activo: 'true', pedido: '{"ventCod":9}' });
  });
});

describe('FCM settings', () => {
  it('reads the key from the setting or its file, and the token exchange from the key', () => {
    expect(fcmFromEnv({})).toBeUndefined();
    const fromText = fcmFromEnv({
      FCM_SERVICE_ACCOUNT: serviceAccount('https://oauth2.googleapis.com/token'),
    });
    expect(fromText).toMatchObject({
      fcmUrl: 'https://fcm.googleapis.com',
      tokenUrl: 'https://oauth2.googleapis.com/token',
      account: { projectId: PROJECT, clientEmail: CLIENT_EMAIL, privateKeyId: 'key-1' },
    });
    const dir = mkdtempSync(join(tmpdir(), 'fcm-key-'));
    try {
      const file = join(dir, 'key.json');
      writeFileSync(file, serviceAccount(), { mode: 0o600 });
      const fromFile = fcmFromEnv({
        FCM_SERVICE_ACCOUNT_FILE: file,
        FCM_URL: 'http://127.0.0.1:9/',
        FCM_TOKEN_URL: 'http://127.0.0.1:9/token',
      });
      // The trailing slash is dropped from FCM_URL, and FCM_TOKEN_URL wins over the token_uri in
      // the key.
      expect(fromFile).toMatchObject({ fcmUrl: 'http://127.0.0.1:9', tokenUrl: 'http://127.0.0.1:9/token' });
      expect(() => fcmFromEnv({ FCM_SERVICE_ACCOUNT_FILE: join(dir, 'missing.json') })).toThrow(
        'FCM_SERVICE_ACCOUNT_FILE cannot be read (ENOENT)',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['not JSON', `{"private_key": "${PEM.slice(30, 90)}`],
    ['no private key', JSON.stringify({ project_id: PROJECT, client_email: CLIENT_EMAIL })],
    [
      'a key that is no key',
      JSON.stringify({ project_id: PROJECT, client_email: CLIENT_EMAIL, private_key: 'x' }),
    ],
  ])('refuses %s without quoting it', (_case, text) => {
    const read = () => fcmFromEnv({ FCM_SERVICE_ACCOUNT: text });
    expect(read).toThrow(/^FCM_SERVICE_ACCOUNT is not a Firebase service-account key/);
    // These 60 characters are key material inside the first case's broken JSON. An error from
    // JSON.parse can quote its input, so its message must not be passed on.
    expect(read).not.toThrow(PEM.slice(30, 90));
  });
});
