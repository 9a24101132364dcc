import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { DB } from './db.js';
import { ApiError, badRequest } from './http.js';

export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;
const KEY = /^[A-Za-z0-9_-]{1,100}$/;

/** Nesting the native writer handles without coming near the stack's end. */
const NATIVE_DEPTH = 500;
const TOO_DEEP = Symbol('too deep');

/**
 * The value with the keys of every object in sorted order: the same object
 * where they already are, a copy where not; TOO_DEEP past `depthLeft` levels.
 */
/** An own key, "__proto__" too (plain assignment would set the prototype instead). */
function put(target: Record<string, unknown>, key: string, member: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value: member, enumerable: true, writable: true });
  else target[key] = member;
}

function inKeyOrder(value: unknown, depthLeft: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depthLeft === 0) return TOO_DEEP;
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const was: unknown = value[i];
      if (was === null || typeof was !== 'object') continue;
      const member = inKeyOrder(was, depthLeft - 1);
      if (member === TOO_DEEP) return TOO_DEEP;
      if (member !== was) (copy ??= value.slice())[i] = member;
    }
    return copy ?? value;
  }
  const source = value as Record<string, unknown>;
  const keys = Object.keys(source);
  let sorted = true;
  for (let i = 1; i < keys.length && sorted; i++) sorted = keys[i - 1] <= keys[i];
  const order = sorted ? keys : keys.slice().sort();
  let copy: Record<string, unknown> | undefined = sorted ? undefined : {};
  for (let i = 0; i < order.length; i++) {
    const key = order[i];
    const was = source[key];
    const member = was === null || typeof was !== 'object' ? was : inKeyOrder(was, depthLeft - 1);
    if (member === TOO_DEEP) return TOO_DEEP;
    if (!copy && member !== was) {
      copy = {};
      for (let j = 0; j < i; j++) put(copy, order[j], source[order[j]]);
    }
    if (copy) put(copy, key, member);
  }
  return copy ?? value;
}

/** Text written as it is between the values. */
class Raw {
  constructor(readonly text: string) {}
}

/**
 * JSON with the keys of every object sorted, so the same request always gives
 * the same text. A body of the usual depth goes through the native writer once
 * its keys are in order; a deeper one is walked with its own stack rather than
 * recursively, so however deep a body nests, this never overflows.
 */
export function stableJson(value: unknown): string {
  const ordered = inKeyOrder(value, NATIVE_DEPTH);
  if (ordered !== TOO_DEEP) return JSON.stringify(ordered) ?? 'null';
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
