import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Db, Migration } from '../db.js';
import { fail, ok } from '../envelope.js';
import { RateCounter } from '../guess_limits.js';
import { Body, DEV_PREFIX, Text } from '../schemas.js';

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
  {
    // The pictures the captcha sheet shows: a proof is minted only for the characters of one of them.
    name: 'captcha-2',
    up: `
      CREATE TABLE captcha_challenges (
        id TEXT PRIMARY KEY,
        operation INTEGER NOT NULL,
        client TEXT NOT NULL,
        answer_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
    `,
  },
];

/** How long a minted proof can be used, and how long a passed sign-in captcha waits for its sign-in. */
const CAPTCHA_PROOF_TTL_MS = 2 * 60_000;
const CAPTCHA_PASS_MS = 5 * 60_000;
/** How long a challenge can be answered (once), and how many one client address gets in the window. */
const CAPTCHA_CHALLENGE_TTL_MS = 2 * 60_000;
export const CAPTCHA_CHALLENGES_PER_ADDRESS = 60;
const CAPTCHA_CHALLENGE_WINDOW_MS = 10 * 60_000;
export const CAPTCHA_TOO_FREQUENT = '验证过于频繁，请稍后再试';
export const CAPTCHA_WRONG = '验证未通过，请重新验证';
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

/** Segments of each digit on a seven-segment grid: a top, b upper right, c lower right, … g middle. */
const SEGMENTS = ['abcdef', 'bc', 'abdeg', 'abcdg', 'bcfg', 'acdfg', 'acdefg', 'abc', 'abcdefg', 'abcdfg'];
const SEGMENT_LINES: Record<string, [number, number, number, number]> = {
  a: [0, 0, 1, 0],
  b: [1, 0, 1, 1],
  c: [1, 1, 1, 2],
  d: [0, 2, 1, 2],
  e: [0, 1, 0, 2],
  f: [0, 0, 0, 1],
  g: [0, 1, 1, 1],
};

/** The challenge's characters drawn as jittered strokes among noise lines (no text a script could read). */
function challengePicture(answer: string): string {
  const jitter = () => randomInt(-3, 4);
  const strokes: string[] = [];
  [...answer].forEach((ch, i) => {
    const x0 = 18 + i * 38 + jitter();
    const y0 = 12 + jitter();
    for (const seg of SEGMENTS[Number(ch)] ?? '') {
      const [ax, ay, bx, by] = SEGMENT_LINES[seg]!;
      strokes.push(
        `<line x1="${x0 + ax * 22 + jitter()}" y1="${y0 + ay * 20 + jitter()}" x2="${x0 + bx * 22 + jitter()}" y2="${y0 + by * 20 + jitter()}"/>`,
      );
    }
  });
  const noise = Array.from(
    { length: 6 },
    () =>
      `<line x1="${randomInt(0, 170)}" y1="${randomInt(0, 64)}" x2="${randomInt(0, 170)}" y2="${randomInt(0, 64)}" stroke-width="1.5"/>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 170 64" width="170" height="64"><rect width="170" height="64" fill="#f4f1e8"/><g stroke="#334" stroke-width="4" stroke-linecap="round">${strokes.join('')}</g><g stroke="#8a8fa0">${noise.join('')}</g></svg>`;
}

const hashAnswer = (id: string, answer: string) =>
  createHash('sha256').update(`${id}|${answer}`).digest('hex');

/** The challenges of the captcha sheet: a picture of a few digits, answered once by the person who sees it. */
class CaptchaChallenges {
  private readonly insert;
  private readonly take;
  private readonly issued;
  /** The last challenge's answer, for the test hook only. */
  lastAnswer: { id: string; answer: string } | null = null;

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT INTO captcha_challenges (id, operation, client, answer_hash, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.take = db.prepare(
      `UPDATE captcha_challenges SET used_at = @now
       WHERE id = @id AND operation = @operation AND client = @client AND used_at IS NULL AND expires_at > @now
       RETURNING answer_hash`,
    );
    this.issued = new RateCounter(db, 'captcha_challenge');
  }

  /** A new challenge for the client, or null when it had its share of them in the window. */
  issue(operation: number, client: string, now = Date.now()): { id: string; picture: string } | null {
    if (
      this.issued.since(`ip:${client}`, now - CAPTCHA_CHALLENGE_WINDOW_MS).n >= CAPTCHA_CHALLENGES_PER_ADDRESS
    )
      return null;
    this.issued.record([`ip:${client}`], now);
    const id = `ch-${randomBytes(12).toString('hex')}`;
    const answer = String(randomInt(0, 10_000)).padStart(4, '0');
    this.insert.run(id, operation, client, hashAnswer(id, answer), now + CAPTCHA_CHALLENGE_TTL_MS);
    this.lastAnswer = { id, answer };
    return { id, picture: challengePicture(answer) };
  }

  /** Takes the challenge's one try: true when the answer is its characters. */
  answer(id: string, operation: number, client: string, answer: string, now = Date.now()): boolean {
    const row = this.take.get({ id, operation, client, now }) as { answer_hash: string } | undefined;
    return row !== undefined && row.answer_hash === hashAnswer(id, answer.trim());
  }
}

/**
 * The captcha provider's side, the road of the host's captcha sheet: it asks for a challenge, shows its
 * picture, and sends the characters the person read; only then is a proof minted ("validate" of the native
 * captcha result). Not an app path, so not signed.
 */
export const captchaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = new CaptchaStore(app.ctx.db);
  const challenges = new CaptchaChallenges(app.ctx.db);
  const operation = Type.Integer({ minimum: 0, maximum: 6 });
  app.post(
    '/captcha/challenge',
    { schema: { body: Body({ operation }) }, config: { badInput: () => fail(400, '参数错误') } },
    async (request) => {
      const issued = challenges.issue(request.body.operation, clientOf(request));
      return issued ? ok({ challenge: issued.id, picture: issued.picture }) : fail(429, CAPTCHA_TOO_FREQUENT);
    },
  );
  app.post(
    '/captcha/mint',
    {
      schema: {
        body: Body({ operation, challenge: Text({ maxLength: 64 }), answer: Text({ maxLength: 16 }) }),
      },
      config: { badInput: () => fail(400, '参数错误') },
    },
    async (request) => {
      const { operation: op, challenge, answer } = request.body;
      const client = clientOf(request);
      if (!challenges.answer(challenge, op, client, answer)) return fail(1, CAPTCHA_WRONG);
      return ok({ validate: store.mint(op, client) });
    },
  );
  if (app.ctx.testMode)
    // The characters of the last challenge, as the person in front of the sheet reads them.
    app.get(`${DEV_PREFIX}captcha`, async () =>
      challenges.lastAnswer ? ok(challenges.lastAnswer) : fail(404, 'no challenge issued'),
    );
};
