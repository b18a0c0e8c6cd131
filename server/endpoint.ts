// How an API endpoint is declared: whether it needs a login, the shape of its body, and the
// handler. Bodies are checked before the handler runs, so handlers get typed input.
import type { Controls } from './control';
import type { ImHub } from './im-hub';
import { badRequest, type Envelope } from './protocol';
import type { ImageUrl } from './records';
import type { Store } from './store';
import { Invalid, object, type Parsed, type Shape } from './validate';

export interface RequestContext {
  store: Store;
  controls: Controls;
  im: ImHub;
  /** The logged-in caller, or null without a valid token. */
  callerId: string | null;
  imageUrl: ImageUrl;
  /** This server's origin, e.g. http://127.0.0.1:8787 */
  origin: string;
  log: (line: string) => void;
}

export interface Endpoint {
  auth: boolean;
  handler: (body: Record<string, unknown>, ctx: RequestContext) => Envelope | Promise<Envelope>;
}

export type EndpointTable = Record<string, Endpoint>;

function parse<S extends Shape>(shape: S, body: Record<string, unknown>): Parsed<S> {
  try {
    return object(shape)(body);
  } catch (error) {
    if (error instanceof Invalid) throw badRequest();
    throw error;
  }
}

/** An endpoint that anyone may call; a logged-in caller is still known to the handler. */
export function open<S extends Shape>(
  shape: S,
  handle: (input: Parsed<S>, ctx: RequestContext) => Envelope | Promise<Envelope>,
): Endpoint {
  return { auth: false, handler: (body, ctx) => handle(parse(shape, body), ctx) };
}

/** An endpoint behind the login; the router answers 401 before the handler runs. */
export function authed<S extends Shape>(
  shape: S,
  handle: (input: Parsed<S>, ctx: RequestContext, callerId: string) => Envelope | Promise<Envelope>,
): Endpoint {
  return {
    auth: true,
    handler: (body, ctx) => {
      if (ctx.callerId === null) throw new Error('authed endpoint reached without a caller');
      return handle(parse(shape, body), ctx, ctx.callerId);
    },
  };
}

/** A page of at most `size` items, pages counted from 0. */
export function page<T>(items: readonly T[], pageNumber: number, size = 10): T[] {
  return items.slice(pageNumber * size, (pageNumber + 1) * size);
}
