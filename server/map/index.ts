import type { FastifyInstance } from 'fastify'

/**
 * The stand-in map web service under `/map`: reverse geocoding at `/map/v3/geocode/regeo`
 * (position → city) belongs here. Nothing is served yet.
 */
export default async function mapRoutes(_app: FastifyInstance): Promise<void> {}
