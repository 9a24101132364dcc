import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../context.js';
import { nowIso } from '../db.js';
import { ApiError, badRequest, bodyObject, readOptionalId, readText } from '../http.js';
import { messageJson } from '../messages_store.js';
import type { FaultSpec } from '../options.js';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/**
 * Whether a Host header names this machine at `port`: "localhost", 127.x.x.x or
 * "[::1]", with the port (which may be left out only for 80). A page reaching
 * us through DNS rebinding sends its own name here.
 */
export function isLoopbackHost(host: string | undefined, port: number | undefined): boolean {
  const m = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(?::(\d{1,5}))?$/i.exec(host ?? '');
  if (!m || port === undefined) return false;
  return (m[2] === undefined ? 80 : Number(m[2])) === port;
}

const isJson = (req: FastifyRequest) =>
  /^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '');
const hasBody = (req: FastifyRequest) =>
  req.headers['transfer-encoding'] !== undefined ||
  (req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0');

/** DELETE is always preflighted by browsers, so there only a body must be JSON. */
function changesState(req: FastifyRequest): boolean {
  if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return false;
  return req.method !== 'DELETE' || hasBody(req);
}

export function readFault(value: unknown): FaultSpec {
  const f = bodyObject(value);
  const spec: FaultSpec = {};
  if (f.mode !== undefined) {
    if (f.mode !== 'json' && f.mode !== 'malformed' && f.mode !== 'empty' && f.mode !== 'cut')
      throw badRequest('mode: "json", "malformed", "empty" o "cut"');
    spec.mode = f.mode;
  }
  for (const key of ['status', 'latencyMs', 'times'] as const) {
    const v = f[key];
    if (v === undefined) continue;
    if (
      typeof v !== 'number' ||
      !Number.isInteger(v) ||
      v < 0 ||
      v > (key === 'status' ? 599 : 600_000)
    )
      throw badRequest(`${key} no válido`);
    if (key === 'status' && v < 100) throw badRequest('status no válido');
    spec[key] = v;
  }
  if (f.error !== undefined) spec.error = readText(f.error, 'error', { max: 500 });
  if (f.method !== undefined)
    spec.method = readText(f.method, 'method', { max: 10 })!.toUpperCase();
  return spec;
}

/**
 * Development endpoints for end-to-end tests and demos. Outside "/api/" and
 * missing for any peer or Host that is not this machine.
 */
export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, wa } = ctx;
  const guard = async (req: FastifyRequest) => {
    // Not there at all for anyone else, as with the endpoints switched off.
    if (
      !isLoopback(req.socket.remoteAddress) ||
      !isLoopbackHost(req.headers.host, req.socket.localPort)
    )
      throw new ApiError(404, 'No encontrado');
    // A page on another site may post plain text, a form or nothing at all without asking first;
    // JSON it cannot send without the browser's preflight, which gets no CORS grant here.
    if (changesState(req) && !isJson(req))
      throw new ApiError(415, 'Tipo de contenido no admitido: envía JSON');
  };

  app.post('/__dev/inject', { onRequest: guard }, async (req) => {
    const body = bodyObject(req.body ?? {});
    const message = wa.inject({
      conversationId: readOptionalId(body.conversation_id, 'conversation_id'),
      companyId: readOptionalId(body.company_id, 'company_id'),
      phone: readText(body.phone, 'phone', { required: false, max: 30 }),
      content: readText(body.content, 'content', {
        required: false,
        max: 4096,
        trim: false,
        lines: true,
      }),
      type: readText(body.message_type, 'message_type', { required: false, max: 20 }),
      mediaUrl: readText(body.media_url, 'media_url', { required: false, max: 500 }),
      pushName: readText(body.push_name, 'push_name', { required: false, max: 100 }),
    });
    return { success: true, message: messageJson(message, ctx.origin()), maxId: message.id };
  });

  app.get('/__dev/faults', { onRequest: guard }, async () => ({
    success: true,
    faults: Object.fromEntries(ctx.faults),
  }));
  app.post('/__dev/faults', { onRequest: guard }, async (req) => {
    const body = bodyObject(req.body);
    const path = readText(body.path, 'path', { max: 200 })!;
    if (body.fault === null) ctx.faults.delete(path);
    else ctx.faults.set(path, readFault(body.fault ?? {}));
    return { success: true, faults: Object.fromEntries(ctx.faults) };
  });
  app.delete('/__dev/faults', { onRequest: guard }, async () => {
    ctx.faults.clear();
    return { success: true, faults: {} };
  });

  app.post('/__dev/whatsapp', { onRequest: guard }, async (req) => {
    const body = bodyObject(req.body);
    const companyId =
      readOptionalId(body.company_id, 'company_id') ??
      (db.prepare('SELECT id FROM companies ORDER BY id LIMIT 1').get() as { id: number }).id;
    const connected = body.connected !== false;
    db.prepare('UPDATE whatsapp_accounts SET estado = ?, updated_at = ? WHERE company_id = ?').run(
      connected ? 'conectado' : 'desconectado',
      nowIso(),
      companyId,
    );
    return { success: true, connected };
  });

  app.get('/__dev/state', { onRequest: guard }, async () => ({
    success: true,
    maxId: (db.prepare('SELECT COALESCE(MAX(id), 0) AS m FROM messages').get() as { m: number }).m,
    companies: db.prepare('SELECT id, ruc, name FROM companies ORDER BY id').all(),
  }));
}
