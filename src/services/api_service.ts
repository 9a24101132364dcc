import type { ApiClient, QueryParams } from '../utils/api_client';
import { InvalidShapeError } from '../utils/json_helpers';
import { decodeUtf8 } from '../utils/utf8';

import { ApiPaths } from './api_paths';
import { readToken } from './token_store';
import { baseUrl } from './web_host';

/** A refusal by the backend: its "error" text, shown to the user as is. */
export class ApiException extends Error {
  constructor(
    message: string,
    /** The reply's HTTP status; null for a refusal inside a 2xx reply. */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The backend could not be reached, or the connection broke. */
export class NetworkError extends Error {
  constructor(message = 'No se pudo conectar con el servidor') {
    super(message);
    this.name = 'NetworkError';
  }
}

/** The request outlived its time limit. */
export class TimeoutError extends NetworkError {
  constructor() {
    super('El servidor tardó demasiado en responder');
    this.name = 'TimeoutError';
  }
}

/** The reply was not UTF-8 JSON (an empty body included). */
export class InvalidReplyError extends Error {
  constructor() {
    super('Respuesta inválida del servidor');
    this.name = 'InvalidReplyError';
  }
}

/** What a failed request says: try again later, sign in again, or the backend said no. */
export type FailureKind = 'unreachable' | 'session' | 'refused';

/**
 * Unreachable (no connection, a time-out, a lost or unreadable reply, 5xx,
 * 408, 429) waits and goes again under the same key; 401 waits for the same
 * user's next sign-in; any other refusal is the backend's answer.
 */
export function failureKind(error: unknown): FailureKind {
  if (error instanceof NetworkError || error instanceof InvalidReplyError) return 'unreachable';
  if (error instanceof ApiException) {
    const status = error.status;
    if (status === null) return 'refused';
    if (status === 401) return 'session';
    if (status === 408 || status === 429 || status >= 500) return 'unreachable';
    if (status >= 400) return 'refused';
    return 'unreachable';
  }
  // Anything else is ours, not the backend's word: keep the text and try again.
  return 'unreachable';
}

const UNKNOWN_ERROR = 'Error desconocido';
const MAX_ERROR_CHARS = 300;

/** The backend's "error" entry as we show it: a non-empty text, cut short, or our fallback. */
export function backendErrorText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return UNKNOWN_ERROR;
  // Cut on code points, so an emoji at the edge is not halved.
  const chars = Array.from(value);
  return chars.length > MAX_ERROR_CHARS ? chars.slice(0, MAX_ERROR_CHARS).join('') : value;
}

/**
 * The text a screen shows for a caught error. Only our own failures speak;
 * anything else (a decoder's TypeError, a store's error) is an internal the
 * user cannot act on.
 */
export function userMessageOf(error: unknown): string {
  if (
    (error instanceof ApiException ||
      error instanceof NetworkError ||
      error instanceof InvalidReplyError ||
      error instanceof InvalidShapeError) &&
    error.message !== ''
  ) {
    return error.message;
  }
  return UNKNOWN_ERROR;
}

/** A key the backend uses to drop a repeated send: URL-safe, at most 40 characters. */
export function newIdempotencyKey(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const bytes = new Uint8Array(24);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => void } })
    .crypto;
  if (typeof cryptoApi?.getRandomValues === 'function') {
    cryptoApi.getRandomValues(bytes);
  } else {
    // Hermes has no Web Crypto; the time in front keeps weaker keys apart across restarts.
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    return Date.now().toString(36) + '_' + Array.from(bytes, (b) => alphabet[b & 63]).join('');
  }
  return Array.from(bytes, (b) => alphabet[b & 63]).join('');
}

type UnauthorizedListener = (sentToken: string | null, message: string) => void;
let unauthorizedListener: UnauthorizedListener | null = null;

/**
 * Told of every 401 to an authenticated request, with the token it carried
 * (null when none was stored): either way the session is over (the session
 * service listens).
 */
export function setUnauthorizedListener(listener: UnauthorizedListener | null): void {
  unauthorizedListener = listener;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

const DEFAULT_TIMEOUT_MS = 30_000;
// Sends are not safe to repeat, so they get longer before giving up.
const SLOW_PATHS: Record<string, number> = {
  [ApiPaths.sendMessage]: 60_000,
  [ApiPaths.sendCampaign]: 60_000,
};

function timeoutFor(path: string): number {
  return SLOW_PATHS[path.split('?')[0]] ?? DEFAULT_TIMEOUT_MS;
}

/** application/x-www-form-urlencoded: a space becomes "+". */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function buildUrl(path: string, params?: QueryParams): string {
  const url = baseUrl + path;
  if (!params) return url;
  const entries = Object.entries(params);
  if (entries.length === 0) return url;
  const query = entries.map(([k, v]) => formEncode(k) + '=' + formEncode(v)).join('&');
  const hash = url.indexOf('#');
  const fragment = hash >= 0 ? url.slice(hash) : '';
  const withoutFragment = hash >= 0 ? url.slice(0, hash) : url;
  const q = withoutFragment.indexOf('?');
  const bare = q >= 0 ? withoutFragment.slice(0, q) : withoutFragment;
  return bare + '?' + query + fragment;
}

async function headers(
  auth: boolean,
  extra: Record<string, string> | undefined,
): Promise<{ headers: Record<string, string>; token: string | null }> {
  const h: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
  let token: string | null = null;
  if (auth) {
    token = await readToken();
    if (token) h.Authorization = 'Bearer ' + token;
  }
  return { headers: h, token: token || null };
}

/**
 * Status decides success, unless a 2xx body says it failed; the body is
 * parsed first, whatever the status.
 */
export function handleResponse(status: number, body: Uint8Array): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeUtf8(body));
  } catch {
    throw new InvalidReplyError();
  }
  if (status >= 200 && status <= 299) {
    const refusal = refusedReply(parsed);
    if (refusal) throw refusal;
    return parsed;
  }
  const error =
    parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>).error
      : undefined;
  throw new ApiException(backendErrorText(error), status);
}

async function send(
  method: Method,
  path: string,
  options: {
    params?: QueryParams;
    body?: unknown;
    auth?: boolean;
    headers?: Record<string, string>;
  },
): Promise<unknown> {
  const url = buildUrl(path, options.params);
  const auth = options.auth ?? true;
  const sent = await headers(auth, options.headers);
  const init: RequestInit = { method, headers: sent.headers };
  if (options.body !== undefined) init.body = JSON.stringify(options.body);

  const controller = typeof AbortController !== 'undefined' ? new AbortController() : null;
  if (controller) init.signal = controller.signal;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  // Rejects on its own, so a fetch that ignores the abort signal cannot hang us.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Set before the abort: the fetch's AbortError may settle the race first.
      timedOut = true;
      controller?.abort();
      reject(new TimeoutError());
    }, timeoutFor(path));
  });

  try {
    const response = await Promise.race([fetch(url, init), timeout]);
    const bytes = new Uint8Array(await Promise.race([response.arrayBuffer(), timeout]));
    return handleResponse(response.status, bytes);
  } catch (error) {
    if (error instanceof ApiException) {
      if (error.status === 401 && auth) {
        unauthorizedListener?.(sent.token, error.message);
      }
      throw error;
    }
    if (error instanceof InvalidReplyError) throw error;
    if (timedOut || error instanceof TimeoutError) throw new TimeoutError();
    throw new NetworkError();
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A 2xx reply that says it failed: {"success": false} with its "error" text.
 * Every call refuses it like any other refusal, so a read shows its error view
 * instead of empty data and a write keeps what was typed instead of reporting
 * success.
 */
export function refusedReply(reply: unknown): ApiException | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const map = reply as Record<string, unknown>;
  return map.success === false ? new ApiException(backendErrorText(map.error), null) : null;
}

/** The one door to the backend. Keeps nothing between calls. */
export const ApiService: ApiClient = {
  get(path: string, { params }: { params?: QueryParams } = {}): Promise<unknown> {
    return send('GET', path, { params });
  },
  post(
    path: string,
    body: Record<string, unknown>,
    { auth = true, headers }: { auth?: boolean; headers?: Record<string, string> } = {},
  ): Promise<unknown> {
    return send('POST', path, { body, auth, headers });
  },
  put(path: string, body: Record<string, unknown>): Promise<unknown> {
    return send('PUT', path, { body });
  },
  delete(path: string, params: QueryParams): Promise<unknown> {
    return send('DELETE', path, { params });
  },
};
