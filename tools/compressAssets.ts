/**
 * A build step that writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file
 * of the build, so that the stand-in sends a phone the smallest form its browser takes without
 * compressing anything while it serves.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Files that shrink when compressed; pictures, fonts and archives are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.xml', '.wasm', '.webmanifest', '.ico'])

/** The copies a served file may have beside it, by content coding. */
export const ENCODED_SUFFIX = { br: '.br', gzip: '.gz' } as const

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...(await filesUnder(path)))
    else if (entry.isFile()) out.push(path)
  }
  return out
}

/**
 * Writes `<file>.br` and `<file>.gz` for each compressible file under `dir`, each only where it is
 * smaller than the file itself. Gives the files compressed.
 */
export async function compressDir(dir: string): Promise<string[]> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()))
  const done: string[] = []
  await Promise.all(
    files.map(async (file) => {
      const source = await readFile(file)
      const size = (await stat(file)).size
      const [br, gzipped] = await Promise.all([
        brotli(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: size,
          },
        }),
        gz(source, { level: 9 }),
      ])
      let wrote = false
      for (const [suffix, bytes] of [[ENCODED_SUFFIX.br, br], [ENCODED_SUFFIX.gzip, gzipped]] as const) {
        if (bytes.length >= size) continue
        await writeFile(file + suffix, bytes)
        wrote = true
      }
      if (wrote) done.push(file)
    }),
  )
  return done
}

/** The Vite plugin: compresses the output folder once the build has written it. */
export function compressAssets(): Plugin {
  let outDir = ''
  return {
    name: 'pelmora:compress-assets',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle(error?: Error) {
      if (error || !outDir) return
      await compressDir(outDir)
    },
  }
}
