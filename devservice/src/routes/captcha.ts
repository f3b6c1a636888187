import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Db, Migration } from '../db.js';
import { fail, ok } from '../envelope.js';
import { Body } from '../schemas.js';

export const captchaMigrations: Migration[] = [
  {
    name: 'captcha-1',
    up: `
      CREATE TABLE captcha_proofs (
        proof TEXT PRIMARY KEY,
        operation INTEGER NOT NULL,
        client TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE captcha_passes (
        client TEXT PRIMARY KEY,
        until INTEGER NOT NULL
      );
    `,
  },
];

/** How long a minted proof can be used, and how long a passed sign-in captcha waits for its sign-in. */
const CAPTCHA_PROOF_TTL_MS = 2 * 60_000;
const CAPTCHA_PASS_MS = 5 * 60_000;
/** The captcha's operation code of the sign-in request. */
export const SIGN_IN_OPERATION = 2;

/** The address a request came from: what proofs, passes and limits are bound to. */
export function clientOf(request: FastifyRequest): string {
  return request.ip;
}

/**
 * Captcha proofs as the captcha provider keeps them: minted when a person passed the captcha, for one
 * operation and one client, short-lived, good once. A passed sign-in captcha lets one sign-in through.
 */
export class CaptchaStore {
  private readonly insert;
  private readonly take;
  private readonly setPass;
  private readonly usePass;

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT INTO captcha_proofs (proof, operation, client, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.take = db.prepare(
      `UPDATE captcha_proofs SET used_at = @now
       WHERE proof = @proof AND operation = @operation AND client = @client AND used_at IS NULL AND expires_at > @now`,
    );
    this.setPass = db.prepare(
      'INSERT INTO captcha_passes (client, until) VALUES (?, ?) ON CONFLICT(client) DO UPDATE SET until = excluded.until',
    );
    this.usePass = db.prepare('DELETE FROM captcha_passes WHERE client = ? AND until > ?');
  }

  mint(operation: number, client: string, now = Date.now()): string {
    const proof = `wy-${randomBytes(16).toString('hex')}`;
    this.insert.run(proof, operation, client, now + CAPTCHA_PROOF_TTL_MS);
    return proof;
  }

  /** Takes a proof once: true when it was minted for this operation and client and is still good. */
  takeProof(proof: string, operation: number, client: string, now = Date.now()): boolean {
    return this.take.run({ proof, operation, client, now }).changes === 1;
  }

  /** The client passed the sign-in captcha: its next sign-in goes through without one. */
  pass(client: string, now = Date.now()): void {
    this.setPass.run(client, now + CAPTCHA_PASS_MS);
  }

  /** Uses the client's pass, if it has one. */
  usePassOf(client: string, now = Date.now()): boolean {
    return this.usePass.run(client, now).changes === 1;
  }
}

/**
 * The captcha provider's side: the host's captcha sheet asks for a proof once the person passed it
 * ("validate" of the native captcha result). Not an app path, so not signed.
 */
export const captchaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = new CaptchaStore(app.ctx.db);
  app.post(
    '/captcha/mint',
    {
      schema: { body: Body({ operation: Type.Integer({ minimum: 0, maximum: 6 }) }) },
      config: { badInput: () => fail(400, '参数错误') },
    },
    async (request) => ok({ validate: store.mint(request.body.operation, clientOf(request)) }),
  );
};
