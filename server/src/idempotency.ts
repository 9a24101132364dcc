import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DB } from './db.js';
import { ApiError, badRequest } from './http.js';

export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;
const KEY = /^[A-Za-z0-9_-]{1,100}$/;

/** Nesting the native writer handles without coming near the stack's end. */
const NATIVE_DEPTH = 500;
/**
 * The native writer given a list of keys writes every object with those of
 * its keys, in the list's order: all of a body's keys, sorted, sort it at every
 * level in one native pass. Each object is written by going through the whole
 * list, so a body with more different keys than this takes the walk instead.
 */
const MAX_KEYS = 64;

/**
 * Every key of every object in `value`, or null where the native writer cannot
 * be trusted: nesting past `depthLeft`, too many keys, or "__proto__", which an
 * object without it would read from its prototype.
 */
function allKeys(value: unknown, depthLeft: number, into: Set<string>): Set<string> | null {
  if (value === null || typeof value !== 'object') return into;
  if (depthLeft === 0) return null;
  if (Array.isArray(value)) {
    for (const member of value as unknown[]) {
      if (member !== null && typeof member === 'object' && !allKeys(member, depthLeft - 1, into))
        return null;
    }
    return into;
  }
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (!into.has(key)) {
      if (key === '__proto__' || into.size === MAX_KEYS) return null;
      into.add(key);
    }
    const member = (value as Record<string, unknown>)[key];
    if (member !== null && typeof member === 'object' && !allKeys(member, depthLeft - 1, into))
      return null;
  }
  return into;
}

/** Whether no member of an array or object is an array or object. */
function isFlat(value: object): boolean {
  for (const member of Array.isArray(value) ? value : Object.values(value)) {
    if (member !== null && typeof member === 'object') return false;
  }
  return true;
}

/** A value with nothing nested below it; a list of keys makes the native writer keep their order. */
function flatJson(value: object): string {
  return Array.isArray(value)
    ? JSON.stringify(value)
    : JSON.stringify(value, Object.keys(value).sort());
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
  const keys = allKeys(value, NATIVE_DEPTH, new Set());
  if (keys) return JSON.stringify(value, [...keys].sort()) ?? 'null';
  const out: string[] = [];
  // What is still to write, next on top.
  const todo: unknown[] = [value];
  while (todo.length) {
    const next = todo.pop();
    if (next instanceof Raw) {
      out.push(next.text);
    } else if (next !== null && typeof next === 'object' && isFlat(next)) {
      out.push(flatJson(next));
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
