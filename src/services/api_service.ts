import { decodeUtf8 } from '../utils/utf8';
import { baseUrl } from '../utils/web_host';

import { ApiPaths } from './api_paths';
import { readToken } from './token_store';

/** A refusal by the backend: its "error" text, shown to the user as is. */
export class ApiException extends Error {
  constructor(message: string) {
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

/** The text a screen shows for any failure. */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'Error desconocido';
}

export type QueryParams = Record<string, string>;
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

async function headers(auth: boolean): Promise<Record<string, string>> {
  const h: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth) {
    const token = await readToken();
    if (token) h.Authorization = 'Bearer ' + token;
  }
  return h;
}

/** Status decides success; the body is parsed first, whatever the status. */
export function handleResponse(status: number, body: Uint8Array): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeUtf8(body));
  } catch {
    throw new InvalidReplyError();
  }
  if (status >= 200 && status <= 299) return parsed;
  const error =
    parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>).error
      : undefined;
  throw new ApiException(
    error === undefined || error === null ? 'Error desconocido' : String(error),
  );
}

async function send(
  method: Method,
  path: string,
  options: { params?: QueryParams; body?: unknown; auth?: boolean },
): Promise<unknown> {
  const url = buildUrl(path, options.params);
  const init: RequestInit = { method, headers: await headers(options.auth ?? true) };
  if (options.body !== undefined) init.body = JSON.stringify(options.body);

  const controller = typeof AbortController !== 'undefined' ? new AbortController() : null;
  if (controller) init.signal = controller.signal;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Rejects on its own, so a fetch that ignores the abort signal cannot hang us.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new TimeoutError());
    }, timeoutFor(path));
  });

  try {
    const response = await Promise.race([fetch(url, init), timeout]);
    const bytes = new Uint8Array(await Promise.race([response.arrayBuffer(), timeout]));
    return handleResponse(response.status, bytes);
  } catch (error) {
    if (
      error instanceof ApiException ||
      error instanceof InvalidReplyError ||
      error instanceof TimeoutError
    ) {
      throw error;
    }
    throw new NetworkError();
  } finally {
    clearTimeout(timer);
  }
}

/** The one door to the backend. Keeps nothing between calls. */
export const ApiService = {
  get(path: string, { params }: { params?: QueryParams } = {}): Promise<unknown> {
    return send('GET', path, { params });
  },
  post(path: string, body: Record<string, unknown>, { auth = true } = {}): Promise<unknown> {
    return send('POST', path, { body, auth });
  },
  put(path: string, body: Record<string, unknown>): Promise<unknown> {
    return send('PUT', path, { body });
  },
  delete(path: string, params: QueryParams): Promise<unknown> {
    return send('DELETE', path, { params });
  },
};
