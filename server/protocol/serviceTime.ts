import type { FastifyInstance } from 'fastify'

/** The gateway's clock in milliseconds, against which the app measures its offset. */
export function registerServiceTime(app: FastifyInstance, now: () => number): void {
  app.get('/qel/ServiceTime', async (_req, reply) =>
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(String(Math.floor(now()))),
  )
}
