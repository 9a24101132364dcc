import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { nowIso } from '../db.js';
import { ApiError, badRequest, bodyObject, readText } from '../http.js';
import { dummyPasswordHash, hashToken, newToken, verifyPassword } from '../security.js';

const WRONG = 'RUC, usuario o contraseña incorrectos';

export function authRoutes(app: FastifyInstance, { db }: Ctx): void {
  app.post('/api/auth/login.php', async (req) => {
    const body = bodyObject(req.body);
    const ruc = readText(body.ruc, 'el RUC', { max: 20 })!;
    const username = readText(body.username, 'el usuario', { max: 100 })!;
    // The password is taken exactly as typed: blanks are part of it.
    const password = readText(body.password, 'la contraseña', { max: 200, trim: false })!;
    if (!/^\d{11}$/.test(ruc)) throw badRequest('El RUC debe tener 11 dígitos');

    const user = db
      .prepare(
        `SELECT u.id, u.company_id, u.full_name, u.password_hash, u.is_active, c.name AS company_name
         FROM users u JOIN companies c ON c.id = u.company_id
         WHERE c.ruc = ? AND u.username = ?`,
      )
      .get(ruc, username.toLowerCase()) as
      | { id: number; company_id: number; full_name: string; password_hash: string; is_active: number; company_name: string }
      | undefined;

    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !ok) throw new ApiError(401, WRONG);
    if (!user.is_active) throw new ApiError(403, 'Tu usuario está inactivo. Consulta con el administrador de tu empresa.');

    const { token, hash } = newToken();
    const now = nowIso();
    db.prepare('INSERT INTO auth_tokens (token_hash, user_id, company_id, created_at) VALUES (?, ?, ?, ?)').run(hash, user.id, user.company_id, now);
    db.prepare('UPDATE users SET last_login = ? WHERE id = ?').run(now, user.id);
    return {
      success: true,
      token,
      user_id: user.id,
      company_id: user.company_id,
      company_name: user.company_name,
      full_name: user.full_name,
      username: username.toLowerCase(),
    };
  });
}

/** Who holds this bearer token, if it is valid and the user may still sign in. */
export function authenticate(ctx: Ctx, header: string | undefined) {
  const match = /^Bearer\s+([A-Za-z0-9_\-]{20,200})\s*$/i.exec(header ?? '');
  if (!match) return undefined;
  const row = ctx.db
    .prepare(
      `SELECT u.id AS userId, u.company_id AS companyId, u.full_name AS fullName, u.username, u.role
       FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND u.is_active = 1 AND u.company_id = t.company_id`,
    )
    .get(hashToken(match[1])) as { userId: number; companyId: number; fullName: string; username: string; role: string } | undefined;
  return row;
}
