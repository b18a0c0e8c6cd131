import { LoginExpiredEvent, eventBus } from '@/core/events';
import { appLogger } from '@/core/log/app-logger';
import { showToast } from '@/core/ui/toast';
import { isBlank } from '@/core/util/blank';
import { decryptBody } from './body-crypto';
import { HttpError, type HeaderValue, type HttpRequest, type HttpResponse, type Interceptor } from './http-client';
import { logText } from './log-text';
import { PUBLIC_KEY_PATH } from './request-interceptor';

// Beyond the members named like a token or a secret (log-text.ts), which go on every path.
const HIDDEN_REQUEST_MEMBERS: Record<string, readonly string[]> = {
  '/accounts/mobile-login': ['code'],
};
// Answers whose whole data is a secret: a login token, an upload token, a signed payment request.
const HIDDEN_RESPONSE_DATA = new Set(['/accounts/mobile-login', '/accounts/get-upload-token', '/orders/create-order']);

interface TextEnvelope {
  code: number;
  data: string | null;
  message: string;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** Reads an envelope whose data is a text or absent; null when the body is no such envelope. */
export function readTextEnvelope(body: unknown): TextEnvelope | null {
  if (!isJsonObject(body)) return null;
  const { code, data, message } = body;
  if (code !== undefined && code !== null && !Number.isFinite(code)) return null;
  if (data !== undefined && data !== null && typeof data !== 'string') return null;
  if (message !== undefined && message !== null && typeof message !== 'string') return null;
  return {
    code: Number.isFinite(code) ? Math.trunc(code as number) : 0,
    data: typeof data === 'string' ? data : null,
    message: typeof message === 'string' ? message : 'ok',
  };
}

/** The token a request was sent with, or null. */
function sentToken(request: HttpRequest): string | null {
  const value = request.headers.get('Authorization');
  return typeof value === 'string' ? value : null;
}

function reasonOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

/**
 * Acts on codes 400 and 401, decrypts `data` and writes the trace. An answer whose data does
 * not decrypt fails the request: its ciphertext must never reach a reader as if it were data.
 */
export async function handleResponse(response: HttpResponse): Promise<HttpResponse> {
  const envelope = readTextEnvelope(response.data);
  let failure: string | null = null;
  if (envelope) {
    if (envelope.code === 400) showToast(envelope.message);
    if (envelope.code === 401) eventBus.fire(new LoginExpiredEvent(sentToken(response.request)));
    // The key exchange's answer holds the server's key in the clear.
    if (!isBlank(envelope.data) && response.request.path !== PUBLIC_KEY_PATH) {
      try {
        const decrypted = await decryptBody(envelope.data as string);
        response = { ...response, data: { code: envelope.code, data: decrypted, message: envelope.message } };
      } catch (error) {
        failure = `Decrypt Error: ${reasonOf(error)}`;
      }
    }
  }
  writeTrace(response, failure);
  if (failure !== null) throw new HttpError('undecryptable', failure, response.request, response);
  return response;
}

/** Writes the one error line of a failed request; the failure itself goes on unchanged. */
export async function handleError(error: HttpError): Promise<void> {
  const { response } = error;
  const status = response ? String(response.status) : 'null';
  const message = error.hasMessage ? error.message : 'null';
  const body = response?.data === undefined ? 'null' : responseText(error.request, response.data);
  appLogger.error(`请求失败: ${status} - ${message}, 响应体: ${body}`);
}

export const responseInterceptor: Interceptor = { onResponse: handleResponse, onError: handleError };

// Built only when the log prints, and never the reason an answer fails.
function writeTrace(response: HttpResponse, failure: string | null): void {
  if (!appLogger.enabled) return;
  let trace: string;
  try {
    trace = traceOf(response);
  } catch (error) {
    trace = `TRACE Request: ${response.request.method} ${response.request.baseUrl}${response.request.path} HTTP/1.1\n(trace failed: ${reasonOf(error)})\n`;
  }
  appLogger.debug(failure === null ? trace : `${trace}${failure}\n`);
}

export function traceOf(response: HttpResponse): string {
  const { request } = response;
  let trace = `TRACE Request: ${request.method} ${request.baseUrl}${request.path} HTTP/1.1\n`;
  trace = writeHeaderLines(trace, request.headers);
  const body = request.extra.body;
  trace += `Body: ${body === undefined || body === null ? 'No Body' : requestText(request, body)}\n`;
  trace += '\n\n';
  trace += `TRACE Response: HTTP/1.1 ${response.status} ${response.statusText}\n`;
  trace += `Response Body: ${response.data === undefined ? 'No Data' : responseText(request, response.data)}\n`;
  return trace;
}

/** One line per header except `Authorization`. */
export function writeHeaderLines(trace: string, headers: Map<string, HeaderValue>): string {
  for (const [name, value] of headers) {
    if (name.toLowerCase() === 'authorization') continue;
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) trace += `${name}: ${value.join(', ')}\n`;
    else if (typeof value === 'string') trace += `${name}: ${value}\n`;
    else trace += `${name}: ${String(value ?? 'null')} (Unexpected Type)\n`;
  }
  return trace;
}

/** The plain text form: no quotes, "key: value" members; models print their own text form. */
export function plainText(value: unknown): string {
  return logText(value, { style: 'plain' });
}

function requestText(request: HttpRequest, body: unknown): string {
  return logText(body, { style: 'plain', hiddenTopLevel: HIDDEN_REQUEST_MEMBERS[request.path] });
}

function responseText(request: HttpRequest, body: unknown): string {
  if (typeof body === 'string') return logText(body, { style: 'plain' });
  return logText(body, { style: 'json', hiddenTopLevel: HIDDEN_RESPONSE_DATA.has(request.path) ? ['data'] : [] });
}
