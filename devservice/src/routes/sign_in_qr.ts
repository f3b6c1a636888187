/*
 * Lets a signed-in user approve or reject a login that another device shows as a QR code. Each
 * code is a row of qr_logins, a table created by the sign-in migrations, that moves from pending
 * to scanned and then to confirmed or denied; a pending row can also be denied directly. The three
 * user routes first pass through one lookup that filters out unknown, expired and finished rows,
 * then check who scanned. In test mode two more routes create a code and read its state.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../auth.js';
import { fail, ok } from '../envelope.js';
import { Body, Text } from '../schemas.js';

/** How long a login QR code shown by another device stays usable. */
const QR_LOGIN_TTL_MS = 5 * 60_000;

/**
 * user_id stays null until a user scans or denies the code. The two times are in milliseconds.
 */
interface QrRow {
  uni_id: string;
  state: 'pending' | 'scanned' | 'confirmed' | 'denied';
  user_id: number | null;
  created_at: number;
  expires_at: number;
}

/** The QR confirmation of a sign-in on another device: scan, permit, deny. */
const QrBody = Body({ uniID: Text() });
/**
 * Shared options of the three user routes. requireUser runs before the body is validated, and the
 * handlers rely on it when they read request.user without a check.
 */
const qrRoute = {
  preValidation: requireUser,
  schema: { body: QrBody },
  config: { badInput: () => fail(1030, '二维码无效') },
};

export const qrLoginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, testMode } = app.ctx;
  const byId = db.prepare('SELECT * FROM qr_logins WHERE uni_id = ?');
  // Writes without looking at the former state, so callers must go through openSession and their
  // own ownership test first.
  const setState = db.prepare('UPDATE qr_logins SET state = ?, user_id = ? WHERE uni_id = ?');
  const insert = db.prepare(
    "INSERT INTO qr_logins (uni_id, state, user_id, created_at, expires_at) VALUES (?, 'pending', NULL, ?, ?)",
  );

  /** The open session for a scan by this user, or the refusal. */
  function openSession(uniId: string): QrRow | string {
    // A string result is the refusal text and an object is the usable row; callers tell them apart
    // with typeof.
    if (uniId === '') return '二维码无效';
    const row = byId.get(uniId) as QrRow | undefined;
    if (!row) return '二维码无效';
    if (row.expires_at < Date.now()) return '二维码已过期，请刷新后重试';
    if (row.state === 'confirmed' || row.state === 'denied') return '二维码已失效，请刷新后重试';
    // Only pending and scanned rows get this far.
    return row;
  }

  app.post('/api/user/qr-code/scan', qrRoute, async (request) => {
    const row = openSession(request.body.uniID.trim());
    if (typeof row === 'string') return fail(1030, row);
    // The same account may scan again, which writes the same values once more; another account is
    // turned away.
    if (row.state === 'scanned' && row.user_id !== request.user!.id)
      return fail(1031, '二维码已被其他账号扫描');
    setState.run('scanned', request.user!.id, row.uni_id);
    return ok(null);
  });

  app.post('/api/user/qr-code/login', qrRoute, async (request) => {
    const row = openSession(request.body.uniID.trim());
    if (typeof row === 'string') return fail(1030, row);
    // Only the account that scanned the code can permit it.
    if (row.state !== 'scanned' || row.user_id !== request.user!.id) return fail(1032, '请重新扫码');
    setState.run('confirmed', row.user_id, row.uni_id);
    return ok(null);
  });

  app.post('/api/user/qr-code/deny', qrRoute, async (request) => {
    const row = openSession(request.body.uniID.trim());
    if (typeof row === 'string') return fail(1030, row);
    // Before a scan, whichever signed-in user sends the code's id may deny it; after a scan, only
    // the account that scanned.
    if (row.state === 'scanned' && row.user_id !== request.user!.id) return fail(1032, '请重新扫码');
    setState.run('denied', request.user!.id, row.uni_id);
    return ok(null);
  });

  if (testMode) {
    // Another device shows a login QR code: a new pending session and the text its code holds.
    app.post('/__dev/qr', async () => {
      const uniId = randomUUID();
      const now = Date.now();
      insert.run(uniId, now, now + QR_LOGIN_TTL_MS);
      return ok({
        uniID: uniId,
        result: `https://skyfold.example/qr?source=skyfold&type=login&uniID=${uniId}`,
      });
    });
    app.get('/__dev/qr', { schema: { querystring: Type.Object({ uniID: Text() }) } }, async (request) => {
      const row = byId.get(request.query.uniID) as QrRow | undefined;
      // Reports the stored state without looking at the expiry, so an expired code still shows its
      // last state.
      return row ? ok({ state: row.state, userId: row.user_id }) : fail(404, 'no such code');
    });
  }
};
