import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AuthInfo, Ctx } from '../context.js';
import { nowIso } from '../db.js';
import { ApiError, badRequest, bodyObject, readText } from '../http.js';
import { dummyPasswordHash, hashToken, newToken, verifyPassword } from '../security.js';

const WRONG = 'RUC, usuario o contraseña incorrectos';
const TOO_MANY = 'Demasiados intentos. Intenta de nuevo en unos minutos.';

declare module 'fastify' {
  interface FastifyRequest {
    /** the RUC and user name as the sign-in looks them up */
    signInAccount?: { ruc: string; username: string };
  }
}

/**
 * A user name as it is stored: without padding, composed, in lower case. Any
 * spelling that finds an account is this one text, so the limit counts it as one.
 */
export function normalUsername(text: string): string {
  return text.trim().normalize('NFC').toLowerCase();
}

/** The account a sign-in is for: the very values it is looked up by. */
function accountKey(req: FastifyRequest): string {
  const { ruc, username } = req.signInAccount!;
  return `${ruc}\n${username}`;
}

function tooMany(reply: FastifyReply, ttlInSeconds: number): ApiError {
  reply.header('retry-after', String(Math.max(1, ttlInSeconds)));
  return new ApiError(429, TOO_MANY);
}

export function authRoutes(app: FastifyInstance, { db, opts }: Ctx): void {
  const { perAddress, perAccount, windowMs } = opts.loginLimits;
  // Every attempt counts against the address; only failed ones against the account,
  // so the owner signing in now and then is never locked out by their own sessions.
  const byAddress = app.createRateLimit({
    max: perAddress,
    timeWindow: windowMs,
    keyGenerator: (req) => req.ip,
  });
  const byAccount = app.createRateLimit({
    max: perAccount,
    timeWindow: windowMs,
    keyGenerator: accountKey,
  });

  const addressLimit = async (req: FastifyRequest, reply: FastifyReply) => {
    if (perAddress <= 0) return;
    const r = await byAddress(req);
    if (!r.isAllowed && r.isExceeded) throw tooMany(reply, r.ttlInSeconds);
  };

  app.post('/api/auth/login.php', { onRequest: addressLimit }, async (req, reply) => {
    const body = bodyObject(req.body);
    // Control characters are refused in both: SQLite would read "admin\u0000x" as "admin".
    const ruc = readText(body.ruc, 'el RUC', { max: 20 })!;
    const username = normalUsername(readText(body.username, 'el usuario', { max: 100 })!);
    // The password is taken exactly as typed: blanks are part of it, and it is only compared.
    const password = readText(body.password, 'la contraseña', {
      max: 200,
      trim: false,
      anyCharacter: true,
    })!;
    if (!/^\d{11}$/.test(ruc)) throw badRequest('El RUC debe tener 11 dígitos');
    req.signInAccount = { ruc, username };

    // Counted before the hash is checked, so a burst of parallel guesses is held to the limit too.
    if (perAccount > 0) {
      const r = await byAccount(req);
      if (!r.isAllowed && r.isExceeded) throw tooMany(reply, r.ttlInSeconds);
    }

    const user = db
      .prepare(
        `SELECT u.id, u.company_id, u.full_name, u.password_hash, u.is_active, c.name AS company_name
         FROM users u JOIN companies c ON c.id = u.company_id
         WHERE c.ruc = ? AND u.username = ?`,
      )
      .get(ruc, username) as
      | {
          id: number;
          company_id: number;
          full_name: string;
          password_hash: string;
          is_active: number;
          company_name: string;
        }
      | undefined;

    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !ok) throw new ApiError(401, WRONG);
    if (perAccount > 0) await byAccount(req, { refund: true });
    if (!user.is_active)
      throw new ApiError(
        403,
        'Tu usuario está inactivo. Consulta con el administrador de tu empresa.',
      );

    const { token, hash } = newToken();
    const now = nowIso();
    db.prepare(
      'INSERT INTO auth_tokens (token_hash, user_id, company_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(hash, user.id, user.company_id, now);
    db.prepare('UPDATE users SET last_login = ? WHERE id = ?').run(now, user.id);
    return {
      success: true,
      token,
      user_id: user.id,
      company_id: user.company_id,
      company_name: user.company_name,
      full_name: user.full_name,
      username,
    };
  });
}

/** Sign-ins older than this are void; ISO texts of one format sort as times do. */
export function tokenCutoff(opts: Ctx['opts'], now = Date.now()): string {
  return nowIso(now - opts.tokenTtlSeconds * 1000);
}

/** Who holds this bearer token, if it is valid and the user may still sign in; "expired" once its time is up (it is then deleted). */
export function authenticate(
  ctx: Ctx,
  header: string | undefined,
): AuthInfo | 'expired' | undefined {
  const match = /^Bearer\s+([A-Za-z0-9_\-]{20,200})\s*$/i.exec(header ?? '');
  if (!match) return undefined;
  const hash = hashToken(match[1]);
  const row = ctx.db
    .prepare(
      `SELECT u.id AS userId, u.company_id AS companyId, u.full_name AS fullName, u.username, u.role, t.created_at AS createdAt
       FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND u.is_active = 1 AND u.company_id = t.company_id`,
    )
    .get(hash) as (AuthInfo & { createdAt: string }) | undefined;
  if (!row) return undefined;
  const { createdAt, ...auth } = row;
  if (createdAt < tokenCutoff(ctx.opts)) {
    ctx.db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(hash);
    return 'expired';
  }
  return auth;
}
