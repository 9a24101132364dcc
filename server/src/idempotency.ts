import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { DB } from './db.js';
import { ApiError, badRequest } from './http.js';

export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;
const KEY = /^[A-Za-z0-9_-]{1,100}$/;

/** Text written as it is between the values. */
class Raw {
  constructor(readonly text: string) {}
}

/**
 * JSON with the keys of every object sorted, so the same request always gives
 * the same text. Walks with its own stack rather than recursing: however deep a
 * body nests, this never overflows.
 */
export function stableJson(value: unknown): string {
  const out: string[] = [];
  // What is still to write, next on top.
  const todo: unknown[] = [value];
  while (todo.length) {
    const next = todo.pop();
    if (next instanceof Raw) {
      out.push(next.text);
    } else if (Array.isArray(next)) {
      out.push('[');
      todo.push(new Raw(']'));
      for (let i = next.length - 1; i >= 0; i--) {
        todo.push(next[i]);
        if (i > 0) todo.push(new Raw(','));
      }
    } else if (next !== null && typeof next === 'object') {
      const keys = Object.keys(next).sort();
      out.push('{');
      todo.push(new Raw('}'));
      for (let i = keys.length - 1; i >= 0; i--) {
        todo.push((next as Record<string, unknown>)[keys[i]]);
        todo.push(new Raw((i > 0 ? ',' : '') + JSON.stringify(keys[i]) + ':'));
      }
    } else {
      out.push(JSON.stringify(next) ?? 'null');
    }
  }
  return out.join('');
}

function requestHash(req: FastifyRequest): string {
  return createHash('sha256')
    .update(`${req.method} ${req.routeOptions.url ?? ''}\n${stableJson(req.body)}`)
    .digest('hex');
}

export function pruneIdempotencyKeys(db: DB, now = Date.now()): number {
  return db
    .prepare('DELETE FROM idempotency_keys WHERE created_at <= ?')
    .run(now - IDEMPOTENCY_TTL_MS).changes;
}

/**
 * Runs a send or a create at most once per "Idempotency-Key" and company for
 * a day: a retry gets the first reply as it was, whether that reply reached the client
 * or was lost on the way. The send and the stored reply are one transaction,
 * so a stop between them leaves both or neither. `work` must not await: the
 * whole check-send-store runs without yielding, so a duplicate arriving while
 * the first is in flight can only come after it and gets the stored reply.
 * Refusals are not stored (they changed nothing), so a retry runs anew.
 */
export function idempotent<T extends object>(
  db: DB,
  req: FastifyRequest,
  reply: FastifyReply,
  work: () => T,
): T | FastifyReply {
  const header = req.headers['idempotency-key'];
  if (header === undefined) return work();
  if (typeof header !== 'string' || !KEY.test(header)) {
    throw badRequest(
      'La cabecera Idempotency-Key no es válida: hasta 100 letras, dígitos, "-" o "_"',
    );
  }
  const companyId = req.auth.companyId;
  const hash = requestHash(req);
  const outcome = db.transaction(
    (): { stored: { status: number; body: string } } | { result: T } => {
      const now = Date.now();
      const row = db
        .prepare(
          'SELECT request_hash, status, body, created_at FROM idempotency_keys WHERE company_id = ? AND key = ?',
        )
        .get(companyId, header) as
        { request_hash: string; status: number; body: string; created_at: number } | undefined;
      if (row && row.created_at > now - IDEMPOTENCY_TTL_MS) {
        if (row.request_hash !== hash)
          throw new ApiError(422, 'Esta clave de idempotencia ya se usó con otra solicitud');
        return { stored: row };
      }
      const result = work();
      db.prepare(
        'INSERT OR REPLACE INTO idempotency_keys (company_id, key, request_hash, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(companyId, header, hash, reply.statusCode, JSON.stringify(result), now);
      return { result };
    },
  )();
  if ('result' in outcome) return outcome.result;
  return reply
    .code(outcome.stored.status)
    .type('application/json; charset=utf-8')
    .header('idempotent-replayed', 'true')
    .send(outcome.stored.body);
}
