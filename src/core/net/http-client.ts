/*
 * Sends GET and POST requests through a chain of interceptors and turns each failure raised on the
 * way into an HttpError. A request passes the onRequest hooks, then one fetch guarded by a single
 * timer, then the onResponse hooks. A failure at any of these steps goes to the onError hooks and
 * is thrown to the caller. The client keeps only its configuration, so concurrent requests share
 * no state here.
 */
import { utf8Decode } from '@/platform/bytes';

/**
 * A thin fetch wrapper with a base URL, time limits, interceptors, cancellation and raw-byte
 * answers. Fetch cannot tell the connection from the wait for the first answer, so the wait
 * until the response headers counts as the connect limit and the idle gap between body chunks
 * as the receive limit.
 */

export type HeaderValue = string | string[] | null | undefined;

export interface HttpRequest {
  method: 'GET' | 'POST';
  baseUrl: string;
  path: string;
  /** Ordered: a header set again keeps its place. */
  headers: Map<string, HeaderValue>;
  /** The JSON body; interceptors may replace it. */
  data?: unknown;
  /** Side data kept with the request and never sent. */
  extra: Record<string, unknown>;
  responseType: 'json' | 'bytes';
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /**
   * JSON value (or the text when the body is no JSON, the bytes when it is no UTF-8 text), bytes
   * for 'bytes', undefined without a body.
   */
  data: unknown;
  /**
   * The request as the onRequest hooks left it, not as the caller built it.
   */
  request: HttpRequest;
}

export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'cancel'
  | 'badResponse'
  /** A successful answer whose data does not decrypt under the shared secret. */
  | 'undecryptable'
  | 'connectionError'
  | 'unknown';

export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly kind: HttpErrorKind,
    message: string | null,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
    readonly causeError?: unknown,
  ) {
    super(message ?? '');
    this.hasMessage = message !== null;
  }
  /**
   * Tells a missing message from an empty one, since Error.message cannot be null and holds '' in
   * both cases.
   */
  readonly hasMessage: boolean;
}

/**
 * Hooks of each kind run one after another in list order, responses included. What onRequest and
 * onResponse return replaces the value for the next hook. onError cannot recover a request: the
 * error is thrown afterwards anyway, and a hook that throws itself replaces it and skips the hooks
 * after it.
 */
export interface Interceptor {
  onRequest?(request: HttpRequest): Promise<HttpRequest>;
  onResponse?(response: HttpResponse): Promise<HttpResponse>;
  onError?(error: HttpError): Promise<void>;
}

export interface HttpClientConfig {
  baseUrl: string;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  interceptors: Interceptor[];
  fetch?: typeof fetch;
}

export interface PostOptions {
  data?: unknown;
  signal?: AbortSignal;
  responseType?: 'json' | 'bytes';
}

export class HttpClient {
  constructor(readonly config: HttpClientConfig) {}

  post(path: string, options: PostOptions = {}): Promise<HttpResponse> {
    return this.send({
      method: 'POST',
      baseUrl: this.config.baseUrl,
      path,
      headers: new Map(),
      data: options.data,
      extra: {},
      responseType: options.responseType ?? 'json',
      signal: options.signal,
    });
  }

  get(path: string, options: Omit<PostOptions, 'data'> = {}): Promise<HttpResponse> {
    return this.send({
      method: 'GET',
      baseUrl: this.config.baseUrl,
      path,
      headers: new Map(),
      extra: {},
      responseType: options.responseType ?? 'json',
      signal: options.signal,
    });
  }

  private async send(initial: HttpRequest): Promise<HttpResponse> {
    // Declared outside the try so that an error wrapped in the catch carries the latest request an
    // interceptor returned.
    let request = initial;
    try {
      for (const interceptor of this.config.interceptors) {
        if (interceptor.onRequest) request = await interceptor.onRequest(request);
      }
      let response = await this.transport(request);
      for (const interceptor of this.config.interceptors) {
        if (interceptor.onResponse) response = await interceptor.onResponse(response);
      }
      return response;
    } catch (caught) {
      // An HttpError keeps its kind; anything else, such as an exception from an interceptor,
      // becomes 'unknown' with the original in causeError.
      const error = caught instanceof HttpError ? caught : toHttpError(caught, request);
      for (const interceptor of this.config.interceptors) {
        if (interceptor.onError) await interceptor.onError(error);
      }
      throw error;
    }
  }

  private async transport(request: HttpRequest): Promise<HttpResponse> {
    // A signal that is already aborted fires no further event, so the listener below would miss it
    // and the request would go out.
    if (request.signal?.aborted) throw new HttpError('cancel', 'The request was cancelled', request);
    const controller = new AbortController();
    let reason: HttpErrorKind | null = null;
    const abort = (kind: HttpErrorKind) => {
      // The first cause wins: if the caller cancels just after a time limit struck, the error
      // still reports the time-out.
      reason ??= kind;
      controller.abort();
    };
    const onCallerAbort = () => abort('cancel');
    request.signal?.addEventListener('abort', onCallerAbort, { once: true });
    // Runs until the headers arrive, so the upload of the body counts towards this limit too.
    let timer = setTimeout(() => abort('connectionTimeout'), this.config.connectTimeoutMs);
    const restartTimer = (kind: HttpErrorKind, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => abort(kind), ms);
    };
    // An abort only shows up as a rejected fetch or read, so the recorded reason decides the kind.
    // Without one, the failure came from the connection itself.
    const failure = (error: unknown) =>
      reason !== null
        ? new HttpError(reason, messageOf(reason), request, undefined, error)
        : new HttpError('connectionError', errorMessage(error), request, undefined, error);
    try {
      const fetchImpl = this.config.fetch ?? fetch;
      let res: Response;
      try {
        res = await fetchImpl(request.baseUrl + request.path, {
          method: request.method,
          headers: wireHeaders(request.headers),
          body: request.method === 'POST' && request.data !== undefined ? JSON.stringify(request.data) : undefined,
          signal: controller.signal,
        });
      } catch (error) {
        throw failure(error);
      }
      restartTimer('receiveTimeout', this.config.receiveTimeoutMs);
      let bytes: Uint8Array;
      try {
        // Each chunk restarts the limit: at 5000 ms, a body with a chunk every 4 seconds may take
        // 20 seconds in all, while one gap of 5 seconds ends it.
        bytes = await readBody(res, () => restartTimer('receiveTimeout', this.config.receiveTimeoutMs));
      } catch (error) {
        throw failure(error);
      }
      const response: HttpResponse = {
        status: res.status,
        statusText: res.statusText,
        data: request.responseType === 'bytes' ? bytes : parseBody(bytes),
        request,
      };
      // Fetch resolves for error statuses too. The check waits until the body is read, so the
      // error carries the server's answer; such a response skips onResponse and goes to onError.
      if (res.status < 200 || res.status > 299) {
        throw new HttpError('badResponse', `Http status error [${res.status}]`, request, response);
      }
      return response;
    } finally {
      // Without this a finished request would leave its timer running, and a signal the caller
      // reuses would gather one listener per request.
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCallerAbort);
    }
  }
}

function wireHeaders(headers: Map<string, HeaderValue>): [string, string][] {
  const out: [string, string][] = [];
  for (const [name, value] of headers) {
    // A list becomes one value, so ['a', 'b'] is sent as "a, b"; null and undefined are sent as an
    // empty value, not dropped.
    out.push([name, Array.isArray(value) ? value.join(', ') : (value ?? '')]);
  }
  return out;
}

async function readBody(res: Response, onChunk: () => void): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    total += value.length;
    onChunk();
  }
  // The size is known only now, so the chunks are copied once: lengths 3 and 5 give 8 bytes,
  // written at offsets 0 and 3.
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/** The JSON value of a body; a body that is no UTF-8 text stays bytes, so no reader takes it for an envelope. */
function parseBody(bytes: Uint8Array): unknown {
  // Handled first because JSON.parse fails on empty text, and the body would come back as ''
  // instead of undefined.
  if (bytes.length === 0) return undefined;
  let text: string;
  try {
    text = utf8Decode(bytes);
  } catch {
    return bytes;
  }
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function messageOf(kind: HttpErrorKind): string {
  // Gets the kinds that abort recorded; a kind without its own sentence is its own message.
  switch (kind) {
    case 'connectionTimeout':
      return 'The request connection took longer than the connect limit';
    case 'receiveTimeout':
      return 'The request took longer than the receive limit';
    case 'cancel':
      return 'The request was cancelled';
    default:
      return kind;
  }
}

function errorMessage(error: unknown): string | null {
  // An empty message counts as none, which leaves hasMessage false on the resulting HttpError.
  if (error instanceof Error) return error.message || null;
  return error === undefined || error === null ? null : String(error);
}

function toHttpError(error: unknown, request: HttpRequest): HttpError {
  return new HttpError('unknown', errorMessage(error), request, undefined, error);
}
