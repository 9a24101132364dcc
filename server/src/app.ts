import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';

import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { registerCompression } from './compression.js';
import type { Ctx } from './context.js';
import { ApiError } from './http.js';
import { parseJsonBody } from './json_body.js';
import { logSafe } from './log_text.js';
import type { FaultSpec } from './options.js';
import { authenticate, authRoutes } from './routes/auth.js';
import { crmRoutes } from './routes/crm.js';
import { devRoutes } from './routes/dev.js';
import { messagingRoutes } from './routes/messaging.js';
import { settingsRoutes } from './routes/settings.js';
import { registerSecurityHeaders } from './security_headers.js';

const LOGIN_PATH = '/api/auth/login.php';

export const API_PATHS = new Set([
  LOGIN_PATH,
  '/api/conversations.php',
  '/api/messages.php',
  '/api/send_message.php',
  '/api/whatsapp-check-new.php',
  '/api/contacts.php',
  '/api/pipelines.php',
  '/api/leads.php',
  '/api/tasks.php',
  '/api/conversation-notes.php',
  '/api/sync-chat.php',
  '/api/quick-replies.php',
  '/api/task-types.php',
  '/api/custom-field-groups.php',
  '/api/custom-fields.php',
  '/api/users.php',
  '/api/dashboard.php',
  '/api/send_campaign.php',
  '/api/mobile_whatsapp.php',
]);

function rawPath(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * The path as any router could read it: escapes decoded, runs of slashes and
 * dot segments folded. Decisions about what a request may reach are made on
 * this form, so "/%61pi/x", "//api/x" or "/a/../api/x" are "/api/x" too.
 * null when the path cannot be decoded.
 */
export function canonicalPath(url: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(rawPath(url));
  } catch {
    return null;
  }
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return '/' + out.join('/') + (out.length && /\/\.{0,2}$/.test(path) ? '/' : '');
}

/** The path alone: queries carry search texts and phone numbers, and never reach the log. */
export function pathOf(url: string): string {
  const path = canonicalPath(url) ?? rawPath(url);
  // Media names are the only thing that guards the files.
  return path.toLowerCase().startsWith('/media/') ? '/media/…' : path;
}

const underApi = (path: string) => {
  const lower = path.toLowerCase();
  return lower === '/api' || lower.startsWith('/api/');
};

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'Las cabeceras de la solicitud son demasiado grandes',
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'La solicitud tardó demasiado en llegar'],
};

/** The headers of a refusal written before any route runs. */
const BARE_REFUSAL_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

/**
 * Requests Node refuses before Fastify sees them (bad request line, headers too
 * large, a request not in whole within its time) get the same envelope.
 */
function clientErrorReply(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = CLIENT_ERRORS[err.code ?? ''] ?? [
    400,
    'Bad Request',
    'Solicitud no válida',
  ];
  const body = JSON.stringify({ error: message });
  // A reply already on its way would be corrupted by a second status line.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const head = Object.entries({
      ...BARE_REFUSAL_HEADERS,
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.write(`HTTP/1.1 ${status} ${reason}\r\n${head}\r\n${body}`);
  }
  socket.destroy();
}

/** Any content coding of a body: the app sends none, and a body in one would be read as JSON text. */
const acceptedCoding = (header: string | undefined) =>
  header === undefined || /^\s*(identity\s*)?$/i.test(header);

const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo de la solicitud es demasiado grande',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido: envía JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longitud de contenido no válida',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Falta el cuerpo JSON',
  FST_ERR_CTP_INVALID_JSON_BODY: 'JSON no válido',
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function takeFault(
  faults: Map<string, FaultSpec>,
  method: string,
  path: string,
): FaultSpec | undefined {
  // "*" stands for every API path: an outage of the whole service.
  for (const key of [`${method} ${path}`, path, '*']) {
    const f = faults.get(key);
    if (!f || (f.method && f.method !== method)) continue;
    if (f.times !== undefined) {
      if (f.times <= 1) faults.delete(key);
      else faults.set(key, { ...f, times: f.times - 1 });
    }
    return f;
  }
  return undefined;
}

function sendFault(reply: FastifyReply, f: FaultSpec): FastifyReply {
  const mode = f.mode ?? 'json';
  if (mode === 'json')
    return reply.code(f.status ?? 500).send({ error: f.error ?? 'Error simulado del servidor' });
  reply.code(f.status ?? 200).header('content-type', 'application/json; charset=utf-8');
  return mode === 'empty'
    ? reply.send('')
    : reply.send('{"success": true, "data": [{"id": 1, "conten');
}

/** A reply of the API or of the development endpoints, however its path is spelt: JSON, never a page. */
function apiOrDev(req: FastifyRequest): boolean {
  const path = (canonicalPath(req.url) ?? rawPath(req.url)).toLowerCase();
  return underApi(path) || path === '/__dev' || path.startsWith('/__dev/');
}

/** The web build to serve, when there is one. */
function staticDirOf(dir: string | null): string | null {
  return dir && existsSync(join(dir, 'index.html')) ? dir : null;
}

export async function buildApp(ctx: Ctx): Promise<FastifyInstance> {
  const { opts } = ctx;
  const app = Fastify({
    logger: false,
    bodyLimit: opts.bodyLimit,
    forceCloseConnections: true,
    // A body that stops coming holds a socket (and a file descriptor) for as long as it is
    // waited for: the whole request must be in within this, headers and body, else 408.
    requestTimeout: opts.requestTimeoutMs,
    keepAliveTimeout: opts.keepAliveTimeoutMs,
    // Answered below, in Spanish like every other refusal.
    return503OnClosing: false,
    // HTTP/1.1 without a Host header: refused below with the envelope instead of Node's bare 400.
    http: {
      requireHostHeader: false,
      headersTimeout: opts.requestTimeoutMs,
      // Node looks for requests past their time this often; the default 30 s would let one run to twice the bound.
      connectionsCheckingInterval: 1000,
    },
    clientErrorHandler: clientErrorReply,
    // Report a URL that cannot be decoded in the same envelope as every other refusal.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(400).send({ error: 'Solicitud no válida' });
    },
  });
  // Node answers an Expect it cannot meet by itself, bare; this gives it the envelope.
  app.server.on('checkExpectation', (_req, res: import('node:http').ServerResponse) => {
    const body = JSON.stringify({ error: 'La cabecera Expect no se admite' });
    res
      .writeHead(417, {
        ...BARE_REFUSAL_HEADERS,
        'content-length': Buffer.byteLength(body),
        connection: 'close',
      })
      .end(body);
  });
  await registerSecurityHeaders(app, staticDirOf(opts.staticDir), ctx.origin, apiOrDev);
  await app.register(fastifyRateLimit, { global: false });
  registerCompression(app);

  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });

  // The app sends "Content-Type: application/json" on every request, GETs and DELETEs included,
  // with no body: an empty body is no body, not a parse error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    let value: unknown;
    try {
      value = parseJsonBody(text);
    } catch (err) {
      return done(err as ApiError, undefined);
    }
    done(null, value);
  });

  app.addHook('onRequest', async (req, reply) => {
    req.startedAt = process.hrtime.bigint();
    if (closing)
      return reply
        .code(503)
        .header('connection', 'close')
        .send({ error: 'El servidor se está deteniendo. Intenta de nuevo en unos segundos.' });
    if (req.raw.httpVersion === '1.1' && req.headers.host === undefined)
      return reply.code(400).send({ error: 'Falta la cabecera Host' });
    if (!acceptedCoding(req.headers['content-encoding']))
      return reply
        .code(415)
        .send({ error: 'Codificación de contenido no admitida: envía el cuerpo sin comprimir' });
  });
  // Replies of the API and of the development endpoints are about one moment and one session.
  app.addHook('onSend', async (req, reply, payload) => {
    if (apiOrDev(req)) reply.header('cache-control', 'no-store');
    return payload;
  });
  app.addHook('onResponse', async (req, reply) => {
    const ms = Number(process.hrtime.bigint() - req.startedAt) / 1e6;
    opts.log(
      `${new Date().toISOString()} ${req.method} ${logSafe(pathOf(req.url))} ${reply.statusCode} ${ms.toFixed(1)}ms`,
    );
  });

  if (opts.corsOrigins.length) {
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      if (!origin || !opts.corsOrigins.includes(origin)) return;
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (req.method === 'OPTIONS') {
        return reply
          .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
          .header('access-control-allow-headers', 'Authorization, Content-Type, Idempotency-Key')
          .header('access-control-max-age', '600')
          .code(204)
          .send();
      }
    });
  }

  // Faults and latency for tests, then the token: every "/api/" path but the login needs one,
  // however it is spelt, and so does every route under "/api/" whatever path reached it.
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = canonicalPath(req.url);
    if (path === null) return reply.code(400).send({ error: 'Solicitud no válida' });
    const route = req.routeOptions.url;
    const routed = route !== undefined && underApi(route);
    if (!underApi(path) && !routed) return;
    const fault = takeFault(ctx.faults, req.method, path);
    const delay = opts.latencyMs + (fault?.latencyMs ?? 0);
    if (delay > 0) await sleep(delay);
    if (fault?.mode === 'cut') req.cutReply = true;
    else if (fault && (fault.mode || fault.status || fault.error)) return sendFault(reply, fault);
    if (path === LOGIN_PATH && (route === undefined || route === LOGIN_PATH)) return;
    const auth = authenticate(ctx, req.headers.authorization);
    if (auth === 'expired')
      return reply.code(401).send({ error: 'Sesión expirada. Inicia sesión nuevamente.' });
    if (!auth) {
      return reply.code(401).send({
        error: req.headers.authorization
          ? 'Sesión no válida. Inicia sesión nuevamente.'
          : 'No autorizado: inicia sesión',
      });
    }
    req.auth = auth;
  });

  // The request has done its work; the client never hears of it.
  app.addHook('onSend', async (req, _reply, payload) => {
    if (req.cutReply) req.raw.socket?.destroy();
    return payload;
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send({ error: err.message });
    const status = (err as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ error: FRAMEWORK_ERRORS[(err as FastifyError).code] ?? 'Solicitud no válida' });
    }
    // Only the server's own faults get here; their stack goes to stderr, never into the reply.
    process.stderr.write(
      `${new Date().toISOString()} ${req.method} ${logSafe(pathOf(req.url))} error: ${logSafe(err.stack ?? err.message)}\n`,
    );
    return reply.code(500).send({ error: 'Error interno del servidor' });
  });

  authRoutes(app, ctx);
  messagingRoutes(app, ctx);
  crmRoutes(app, ctx);
  settingsRoutes(app, ctx);
  if (opts.devEndpoints) devRoutes(app, ctx);

  const staticDir = staticDirOf(opts.staticDir);
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      index: ['index.html'],
      // The web build writes a brotli and a gzip copy beside every text file.
      preCompressed: true,
      setHeaders: (res, path) => {
        // Bundles carry a content hash in their names; the page and the service
        // worker (which names the build's files) must always be fresh.
        res.header(
          'cache-control',
          /(\.html|[\\/]sw\.js)(\.br|\.gz)?$/.test(path)
            ? 'no-cache'
            : 'public, max-age=31536000, immutable',
        );
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Corvexa</title><p>Servidor local de Corvexa en marcha. La web no está compilada: ejecuta <code>npm run web:build</code> y reinicia el servidor.</p>',
        ),
    );
  }
  await app.register(fastifyStatic, {
    root: opts.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Only "<random folder>/<file>": the manifest that names them all stays private.
    allowedPath: (pathName) => /^\/[0-9a-f]{32}\/[^/]+$/.test(pathName),
    setHeaders: (res) => {
      res.header('cache-control', 'public, max-age=86400');
      // The app may be served from another host than its backend and still show these.
      res.header('cross-origin-resource-policy', 'cross-origin');
    },
  });

  app.setNotFoundHandler((req, reply) => {
    const path = canonicalPath(req.url) ?? rawPath(req.url);
    if (underApi(path)) {
      // Only the path as written names a route: another spelling of it is not one.
      const known = API_PATHS.has(path) && path === rawPath(req.url);
      return known
        ? reply.code(405).send({ error: 'Método no permitido' })
        : reply.code(404).send({ error: 'Ruta no encontrada' });
    }
    const lower = path.toLowerCase();
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    // Routes of the single-page app all load its page; files that do not exist stay missing.
    if (
      staticDir &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !lower.startsWith('/media/') &&
      !lower.startsWith('/__dev/') &&
      !lastSegment.includes('.')
    ) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', staticDir);
    }
    return reply.code(404).send({ error: 'No encontrado' });
  });

  return app;
}
