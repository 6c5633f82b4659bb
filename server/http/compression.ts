/**
 * Replies compressed as the client asks (`Accept-Encoding`: brotli first, then gzip), from
 * `COMPRESS_ABOVE` bytes on: the API's JSON and the other text replies. Left as they are:
 * pictures, videos and downloads (already compressed, and their `Content-Length` and byte
 * ranges must stay those of the object: players seek and downloads show progress by them),
 * partial replies, and the built app, whose files are compressed when it is built.
 * Compressed request bodies are not accepted: a few bytes could unpack into a huge body.
 */
import { constants } from 'node:zlib'
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** Smaller replies fit in a packet or two anyway; compressing them costs more than it saves. */
export const COMPRESS_ABOVE = 1024

/**
 * JSON replies; other types are compressed as the MIME database says they can be (text, XML,
 * scripts: yes; pictures, videos, packages and `application/octet-stream`: no).
 */
const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json(?:;|$)/

export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_ABOVE,
    customTypes: JSON_TYPE,
    // Brotli's default level is meant for files compressed once; 5 is about gzip's speed and smaller.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  })
}
