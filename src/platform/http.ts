/** Why a request produced no answer. */
export type HttpFailure = 'network' | 'timeout' | 'status' | 'parse';

export class HttpError extends Error {
  constructor(
    readonly reason: HttpFailure,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpRequest {
  url: string;
  /** Form-encoded body, sent as application/x-www-form-urlencoded; charset=UTF-8. */
  body: string;
  /** Gives up after this many milliseconds in flight. */
  timeoutMs: number;
}

export interface HttpGetRequest {
  url: string;
  /** Gives up after this many milliseconds in flight. */
  timeoutMs: number;
}

/** Asynchronous requests; any number may be outstanding at once. */
export interface Http {
  /** Resolves with the answer's body as text; rejects with an HttpError when no answer came. */
  post(request: HttpRequest): Promise<string>;
  /** A GET whose answer is JSON; rejects with an HttpError ('parse' for an answer that is not JSON). */
  getJson(request: HttpGetRequest): Promise<unknown>;
}
