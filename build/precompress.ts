import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Files worth compressing: text of every kind the build writes (pictures and fonts are already packed). */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/
/** Below this the headers outweigh the saving. */
const MIN_BYTES = 1024

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile()) yield path
  }
}

/** Compresses one file to `<file>.br` and `<file>.gz`, keeping a form only when it is smaller. */
export async function precompressFile(path: string): Promise<void> {
  const content = await readFile(path)
  const [br, gzipped] = await Promise.all([
    brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
    gz(content, { level: 9 }),
  ])
  if (br.length < content.length) await writeFile(`${path}.br`, br)
  if (gzipped.length < content.length) await writeFile(`${path}.gz`, gzipped)
}

/** Writes brotli and gzip forms beside every text file of the build; the server picks one by `Accept-Encoding`. */
export async function precompressDir(dir: string): Promise<void> {
  const jobs: Promise<void>[] = []
  for await (const path of files(dir)) {
    if (COMPRESSIBLE.test(path) && (await stat(path)).size >= MIN_BYTES) jobs.push(precompressFile(path))
  }
  await Promise.all(jobs)
}

export function precompressPlugin(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tolvane-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      await precompressDir(resolve(config.root, config.build.outDir))
    },
  }
}
