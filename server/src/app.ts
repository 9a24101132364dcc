import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx } from './context.js';
import { ApiError } from './http.js';
import type { FaultSpec } from './options.js';
import { authenticate, authRoutes } from './routes/auth.js';
import { crmRoutes } from './routes/crm.js';
import { devRoutes } from './routes/dev.js';
import { messagingRoutes } from './routes/messaging.js';
import { settingsRoutes } from './routes/settings.js';

const LOGIN_PATH = '/api/auth/login.php';

export const API_PATHS = new Set([
  LOGIN_PATH, '/api/conversations.php', '/api/messages.php', '/api/send_message.php', '/api/whatsapp-check-new.php',
  '/api/contacts.php', '/api/pipelines.php', '/api/leads.php', '/api/tasks.php', '/api/conversation-notes.php',
  '/api/sync-chat.php', '/api/quick-replies.php', '/api/task-types.php', '/api/custom-field-groups.php',
  '/api/custom-fields.php', '/api/users.php', '/api/dashboard.php', '/api/send_campaign.php', '/api/mobile_whatsapp.php',
]);

/** The path alone: queries carry search texts and phone numbers, and never reach the log. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  // Media names are the only thing that guards the files.
  return path.startsWith('/media/') ? '/media/…' : path;
}

const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo de la solicitud es demasiado grande',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido: envía JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longitud de contenido no válida',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Falta el cuerpo JSON',
  FST_ERR_CTP_INVALID_JSON_BODY: 'JSON no válido',
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function takeFault(faults: Map<string, FaultSpec>, method: string, path: string): FaultSpec | undefined {
  for (const key of [`${method} ${path}`, path]) {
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
  if (mode === 'json') return reply.code(f.status ?? 500).send({ error: f.error ?? 'Error simulado del servidor' });
  reply.code(f.status ?? 200).header('content-type', 'application/json; charset=utf-8');
  return mode === 'empty' ? reply.send('') : reply.send('{"success": true, "data": [{"id": 1, "conten');
}

export async function buildApp(ctx: Ctx): Promise<FastifyInstance> {
  const { opts } = ctx;
  const app = Fastify({
    logger: false,
    bodyLimit: opts.bodyLimit,
    forceCloseConnections: true,
    return503OnClosing: true,
    // Report a URL that cannot be decoded in the same envelope as every other refusal.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(400).send({ error: 'Solicitud no válida' });
    },
  });

  // The app sends "Content-Type: application/json" on every request, GETs and DELETEs included,
  // with no body: an empty body is no body, not a parse error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'JSON no válido'), undefined);
    }
  });

  app.addHook('onRequest', async (req) => {
    req.startedAt = process.hrtime.bigint();
  });
  app.addHook('onResponse', async (req, reply) => {
    const ms = Number(process.hrtime.bigint() - req.startedAt) / 1e6;
    opts.log(`${new Date().toISOString()} ${req.method} ${pathOf(req.url)} ${reply.statusCode} ${ms.toFixed(1)}ms`);
  });

  if (opts.corsOrigins.length) {
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      if (!origin || !opts.corsOrigins.includes(origin)) return;
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (req.method === 'OPTIONS') {
        return reply
          .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
          .header('access-control-allow-headers', 'Authorization, Content-Type')
          .header('access-control-max-age', '600')
          .code(204)
          .send();
      }
    });
  }

  // Faults and latency for tests, then the token: every "/api/" path but the login needs one.
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url);
    if (!path.startsWith('/api/')) return;
    const fault = takeFault(ctx.faults, req.method, path);
    const delay = opts.latencyMs + (fault?.latencyMs ?? 0);
    if (delay > 0) await sleep(delay);
    if (fault && (fault.mode || fault.status || fault.error)) return sendFault(reply, fault);
    if (path === LOGIN_PATH) return;
    const auth = authenticate(ctx, req.headers.authorization);
    if (!auth) {
      return reply.code(401).send({ error: req.headers.authorization ? 'Sesión no válida. Inicia sesión nuevamente.' : 'No autorizado: inicia sesión' });
    }
    req.auth = auth;
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send({ error: err.message });
    const status = (err as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ error: FRAMEWORK_ERRORS[(err as FastifyError).code] ?? 'Solicitud no válida' });
    }
    // Only the server's own faults get here; their stack goes to stderr, never into the reply.
    process.stderr.write(`${new Date().toISOString()} ${req.method} ${pathOf(req.url)} error: ${err.stack ?? err.message}\n`);
    return reply.code(500).send({ error: 'Error interno del servidor' });
  });

  authRoutes(app, ctx);
  messagingRoutes(app, ctx);
  crmRoutes(app, ctx);
  settingsRoutes(app, ctx);
  if (opts.devEndpoints) devRoutes(app, ctx);

  const staticDir = opts.staticDir && existsSync(join(opts.staticDir, 'index.html')) ? opts.staticDir : null;
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      index: ['index.html'],
      setHeaders: (res, path) => {
        // Bundles carry a content hash in their names; the page itself must always be fresh.
        res.header('cache-control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable');
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Corvexa</title><p>Servidor local de Corvexa en marcha. La web no está compilada: ejecuta <code>npm run web:build</code> y reinicia el servidor.</p>'),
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
      res.header('x-content-type-options', 'nosniff');
    },
  });

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url);
    if (path.startsWith('/api/')) {
      return API_PATHS.has(path) ? reply.code(405).send({ error: 'Método no permitido' }) : reply.code(404).send({ error: 'Ruta no encontrada' });
    }
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    // Routes of the single-page app all load its page; files that do not exist stay missing.
    if (staticDir && (req.method === 'GET' || req.method === 'HEAD') && !path.startsWith('/media/') && !path.startsWith('/__dev/') && !lastSegment.includes('.')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', staticDir);
    }
    return reply.code(404).send({ error: 'No encontrado' });
  });

  return app;
}
