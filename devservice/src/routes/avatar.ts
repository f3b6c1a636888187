/*
 * Serves a drawn portrait for each existing user and keeps the encoded image in memory, so later
 * requests skip the drawing.
 */
import type { FastifyInstance } from 'fastify';
import { fail } from '../envelope.js';
import { avatarPng } from '../png.js';

/** Avatar images: "/static/avatar/<userId>.png", generated once per user. */
export async function avatarRoutes(app: FastifyInstance): Promise<void> {
  const cache = new Map<number, Buffer>();
  app.get<{ Params: { file: string } }>('/static/avatar/:file', async (request, reply) => {
    // Any other file name leaves id at 0, which skips the query and answers 404.
    const m = /^(\d{1,10})\.png$/.exec(request.params.file);
    const id = m ? Number(m[1]) : 0;
    const user = id ? app.ctx.db.prepare('SELECT id FROM users WHERE id = ?').get(id) : undefined;
    if (!user) return reply.code(404).send(fail(404, 'not found'));
    // Reached only after the user was found, so unknown ids never fill the cache.
    let png = cache.get(id);
    if (!png) {
      png = avatarPng(id);
      cache.set(id, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });
}
