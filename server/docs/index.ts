import type { FastifyInstance } from 'fastify'

/** The documents server under `/docs`: the legal documents the app shows in its web page. */
export default async function docsRoutes(_app: FastifyInstance): Promise<void> {}
