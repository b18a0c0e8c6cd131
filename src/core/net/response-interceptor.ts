import { LoginExpiredEvent, eventBus } from '@/core/events';
import { appLogger } from '@/core/log/app-logger';
import { showToast } from '@/core/ui/toast';
import { isBlank } from '@/core/util/blank';
import { decryptBody } from './body-crypto';
import type { HeaderValue, HttpError, HttpRequest, HttpResponse, Interceptor } from './http-client';

/** Members that never reach the trace: login codes, tokens, payment parameters, a legal name and an ID number. */
const HIDDEN_REQUEST_MEMBERS: Record<string, readonly string[]> = {
  '/accounts/mobile-login': ['code'],
};
const MASKED_REQUEST_MEMBERS = new Set(['realName', 'idCardNumber']);
// The order answer is a signed payment request (an Alipay order string, WeChat Pay's sign).
const HIDDEN_RESPONSE_DATA = new Set(['/accounts/mobile-login', '/accounts/get-upload-token', '/orders/create-order']);
const HIDDEN_RESPONSE_DATA_MEMBERS: Record<string, readonly string[]> = {
  '/accounts/get-my-info': ['rongcloudToken'],
};

interface TextEnvelope {
  code: number;
  data: string | null;
  message: string;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** Reads an envelope whose data is a text or absent; null when the body is no such envelope. */
function readTextEnvelope(body: unknown): TextEnvelope | null {
  if (!isJsonObject(body)) return null;
  const { code, data, message } = body;
  if (code !== undefined && code !== null && typeof code !== 'number') return null;
  if (data !== undefined && data !== null && typeof data !== 'string') return null;
  if (message !== undefined && message !== null && typeof message !== 'string') return null;
  return {
    code: typeof code === 'number' ? Math.trunc(code) : 0,
    data: typeof data === 'string' ? data : null,
    message: typeof message === 'string' ? message : 'ok',
  };
}

/** Acts on codes 400 and 401, decrypts `data` and writes the trace; never fails an answer. */
export async function handleResponse(response: HttpResponse): Promise<HttpResponse> {
  const envelope = readTextEnvelope(response.data);
  if (envelope) {
    if (envelope.code === 400) showToast(envelope.message);
    if (envelope.code === 401) eventBus.fire(new LoginExpiredEvent());
    if (!isBlank(envelope.data)) {
      try {
        const decrypted = await decryptBody(envelope.data as string);
        response = { ...response, data: { code: envelope.code, data: decrypted, message: envelope.message } };
      } catch {
        // Left as received: the caller's reader then sees the encrypted text.
      }
    }
  }
  appLogger.debug(traceOf(response));
  return response;
}

/** Writes the one error line of a failed request; the failure itself goes on unchanged. */
export async function handleError(error: HttpError): Promise<void> {
  const { response } = error;
  const status = response ? String(response.status) : 'null';
  const message = error.hasMessage ? error.message : 'null';
  const body = response?.data === undefined ? 'null' : jsonText(hideResponseMembers(error.request, response.data));
  appLogger.error(`请求失败: ${status} - ${message}, 响应体: ${body}`);
}

export const responseInterceptor: Interceptor = { onResponse: handleResponse, onError: handleError };

export function traceOf(response: HttpResponse): string {
  const { request } = response;
  let trace = `TRACE Request: ${request.method} ${request.baseUrl}${request.path} HTTP/1.1\n`;
  trace = writeHeaderLines(trace, request.headers);
  const body = request.extra.body;
  trace += `Body: ${body === undefined || body === null ? 'No Body' : plainText(hideRequestMembers(request, body))}\n`;
  trace += '\n\n';
  trace += `TRACE Response: HTTP/1.1 ${response.status} ${response.statusText}\n`;
  trace += `Response Body: ${response.data === undefined ? 'No Data' : jsonText(hideResponseMembers(request, response.data))}\n`;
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
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (isJsonObject(value) && Object.getPrototypeOf(value) === Object.prototype) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${plainText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function jsonText(value: unknown): string {
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  try {
    return typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function hideRequestMembers(request: HttpRequest, body: unknown): unknown {
  if (!isJsonObject(body) || Object.getPrototypeOf(body) !== Object.prototype) return body;
  const hidden = HIDDEN_REQUEST_MEMBERS[request.path] ?? [];
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (hidden.includes(key)) continue;
    out[key] = MASKED_REQUEST_MEMBERS.has(key) && value !== null ? '***' : value;
  }
  return out;
}

function hideResponseMembers(request: HttpRequest, body: unknown): unknown {
  if (!isJsonObject(body)) return body;
  if (HIDDEN_RESPONSE_DATA.has(request.path)) {
    const rest = { ...body };
    delete rest.data;
    return rest;
  }
  const hidden = HIDDEN_RESPONSE_DATA_MEMBERS[request.path];
  if (hidden && isJsonObject(body.data)) {
    const data = { ...body.data };
    for (const key of hidden) delete data[key];
    return { ...body, data };
  }
  return body;
}
