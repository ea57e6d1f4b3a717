import { createPrivateKey, type KeyObject, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Notification } from './push-relay.ts';
import type { PushResult } from './push-senders.ts';

/** The parts of a Firebase service-account key the sender uses. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  /** Names the key in the JWT's header, so Google checks it against the right public key. */
  privateKeyId?: string;
  tokenUri: string;
}

export interface FcmSettings {
  account: ServiceAccount;
  /** Base address of the HTTP v1 API. */
  fcmUrl: string;
  /** Where the signed JWT is exchanged for an access token. */
  tokenUrl: string;
}

const FCM_URL = 'https://fcm.googleapis.com';
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TIMEOUT_MS = 10_000;
/** An access token is exchanged again this long before Google says it expires. */
const RENEW_BEFORE_MS = 5 * 60_000;

const NOT_A_KEY =
  'is not a Firebase service-account key (JSON with project_id, client_email and an RSA private_key)';

/**
 * A service-account key as the Firebase console downloads it. The error never quotes the text: it
 * holds the private key.
 */
export function readServiceAccount(text: string, setting: string): ServiceAccount {
  let key: Record<string, unknown>;
  try {
    key = JSON.parse(text);
    if (typeof key.project_id !== 'string' || typeof key.client_email !== 'string') throw new Error();
    const privateKey = createPrivateKey({ key: String(key.private_key), format: 'pem' });
    if (privateKey.asymmetricKeyType !== 'rsa') throw new Error();
    return {
      projectId: key.project_id,
      clientEmail: key.client_email,
      privateKey,
      privateKeyId: typeof key.private_key_id === 'string' ? key.private_key_id : undefined,
      tokenUri: typeof key.token_uri === 'string' ? key.token_uri : GOOGLE_TOKEN_URL,
    };
  } catch {
    throw new Error(`${setting} ${NOT_A_KEY}`);
  }
}

/**
 * FCM_SERVICE_ACCOUNT (the key's JSON) or FCM_SERVICE_ACCOUNT_FILE (its path), with FCM_URL and
 * FCM_TOKEN_URL (default the key's token_uri); nothing when no key is set.
 */
export function fcmFromEnv(
  env: Record<string, string | undefined>,
  readFile: (path: string) => string = (path) => readFileSync(path, 'utf8'),
): FcmSettings | undefined {
  let account: ServiceAccount;
  if (env.FCM_SERVICE_ACCOUNT) {
    account = readServiceAccount(env.FCM_SERVICE_ACCOUNT, 'FCM_SERVICE_ACCOUNT');
  } else if (env.FCM_SERVICE_ACCOUNT_FILE) {
    let text: string;
    try {
      text = readFile(env.FCM_SERVICE_ACCOUNT_FILE);
    } catch (error) {
      throw new Error(`FCM_SERVICE_ACCOUNT_FILE cannot be read (${(error as NodeJS.ErrnoException).code})`);
    }
    account = readServiceAccount(text, `FCM_SERVICE_ACCOUNT_FILE ${env.FCM_SERVICE_ACCOUNT_FILE}`);
  } else {
    return undefined;
  }
  return {
    account,
    fcmUrl: (env.FCM_URL || FCM_URL).replace(/\/$/, ''),
    tokenUrl: env.FCM_TOKEN_URL || account.tokenUri,
  };
}

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Sends notifications to the native shell's FCM registration tokens through FCM's HTTP v1 API. It
 * signs in with the service-account key (a JWT signed with it, exchanged for an access token) and
 * keeps the access token until shortly before it expires; sends at the same moment share one
 * exchange.
 */
export class FcmSender {
  private access: { token: string; renewAt: number } | undefined;
  private exchanging: Promise<string> | undefined;

  constructor(
    private readonly settings: FcmSettings,
    private readonly clock: () => number = Date.now,
    private readonly fetchFn: typeof fetch = fetch,
  ) {}

  async send(token: string, notification: Notification, signal: AbortSignal): Promise<PushResult> {
    let accessToken: string;
    try {
      accessToken = await untilAborted(this.accessToken(), signal);
    } catch (error) {
      return { outcome: 'failed', reason: `no FCM access token (${(error as Error).message})` };
    }
    const { fcmUrl, account } = this.settings;
    let response: Response;
    try {
      response = await this.fetchFn(`${fcmUrl}/v1/projects/${account.projectId}/messages:send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: fcmMessage(token, notification) }),
        redirect: 'error',
        signal: AbortSignal.any([AbortSignal.timeout(TIMEOUT_MS), signal]),
      });
    } catch (error) {
      return { outcome: 'failed', reason: `FCM did not answer (${(error as Error).name})` };
    }
    const answer = await response.json().catch(() => undefined);
    if (response.ok) return { outcome: 'sent' };
    // A refused access token (revoked, the key rotated) is not used again.
    if (response.status === 401) this.access = undefined;
    const error = readError(answer);
    return {
      outcome: isTokenGone(error) ? 'gone' : 'failed',
      reason: `FCM answered ${response.status} ${error.status ?? ''}`.trim(),
    };
  }

  private accessToken(): Promise<string> {
    if (this.access && this.clock() < this.access.renewAt) return Promise.resolve(this.access.token);
    this.exchanging ??= this.exchange().finally(() => {
      this.exchanging = undefined;
    });
    return this.exchanging;
  }

  /** The OAuth 2.0 JWT bearer grant: a JWT signed RS256 with the key, for an hour's access token. */
  private async exchange(): Promise<string> {
    const { account, tokenUrl } = this.settings;
    const now = this.clock();
    const iat = Math.floor(now / 1000);
    const header = {
      alg: 'RS256',
      typ: 'JWT',
      ...(account.privateKeyId ? { kid: account.privateKeyId } : {}),
    };
    const claims = { iss: account.clientEmail, scope: SCOPE, aud: tokenUrl, iat, exp: iat + 3600 };
    const unsigned = `${base64url(header)}.${base64url(claims)}`;
    const signature = sign('sha256', Buffer.from(unsigned), account.privateKey).toString('base64url');
    const response = await this.fetchFn(tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${signature}`,
      }),
      redirect: 'error',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const answer = (await response.json().catch(() => undefined)) as
      | { access_token?: unknown; expires_in?: unknown }
      | undefined;
    if (!response.ok || typeof answer?.access_token !== 'string') {
      throw new Error(`the token exchange answered ${response.status}`);
    }
    const expiresIn = typeof answer.expires_in === 'number' ? answer.expires_in : 3600;
    this.access = {
      token: answer.access_token,
      renewAt: now + Math.max(0, expiresIn * 1000 - RENEW_BEFORE_MS),
    };
    return answer.access_token;
  }
}

/**
 * The notification as the shell's push plugin reads it: title and body shown by the phone, the
 * additional data as the message's data, whose values FCM takes as text only (the app reads `id`
 * as the number or the text).
 */
export function fcmMessage(token: string, { title, message, additionalData }: Notification) {
  const data = Object.fromEntries(
    Object.entries(additionalData).map(([key, value]) => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );
  return { token, notification: { title, body: message }, data, android: { priority: 'high' } };
}

interface FcmError {
  status?: string;
  message?: string;
  details?: Array<{ errorCode?: string; fieldViolations?: Array<{ field?: string }> }>;
}

function readError(answer: unknown): FcmError {
  const error = (answer as { error?: unknown } | undefined)?.error;
  return typeof error === 'object' && error !== null ? (error as FcmError) : {};
}

/**
 * The token is no longer the app's (uninstalled, or replaced) or was never one: FCM answers
 * UNREGISTERED, or INVALID_ARGUMENT naming the token. Other refusals (the project, the message)
 * say nothing about the token.
 */
function isTokenGone(error: FcmError): boolean {
  const details = Array.isArray(error.details) ? error.details : [];
  if (details.some((d) => d?.errorCode === 'UNREGISTERED')) return true;
  if (error.status !== 'INVALID_ARGUMENT') return false;
  const aboutToken = details.some((d) =>
    Array.isArray(d?.fieldViolations) ? d.fieldViolations.some((v) => v?.field === 'message.token') : false,
  );
  return aboutToken || /registration token/i.test(error.message ?? '');
}

/** The promise, or the signal's abort when that comes first. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new Error('aborted'));
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new Error('aborted'));
    signal.addEventListener('abort', abort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}
