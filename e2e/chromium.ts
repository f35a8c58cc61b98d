/** Where the browser tests find Chromium, and the set-up step that gets it on a fresh machine. */
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { spawnSync } from 'node:child_process'

const NAMES = ['chromium', 'chromium-browser']

export const CHROMIUM_HELP = [
  'The browser tests need Chromium, and none was found (CHROMIUM_PATH is not set and there is no chromium on the PATH).',
  'Install it (Debian or Ubuntu: sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium or Chrome executable,',
  'then run npm test again. npm run test:unit runs the unit and page tests without a browser.',
].join('\n')

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const file = join(dir, name)
    if (isExecutable(file)) return file
  }
  return null
}

/** CHROMIUM_PATH, else the first chromium on PATH, else null. Throws when CHROMIUM_PATH names no executable. */
export function locateChromium(): string | null {
  const given = process.env.CHROMIUM_PATH
  if (given) {
    if (isExecutable(given)) return given
    throw new Error(`CHROMIUM_PATH is set to ${given}, which is not an executable file.`)
  }
  for (const name of NAMES) {
    const file = onPath(name)
    if (file) return file
  }
  return null
}

/** CHROMIUM_PATH, else the first chromium on PATH; throws when there is none. */
export function findChromium(): string {
  const found = locateChromium()
  if (!found) throw new Error(CHROMIUM_HELP)
  return found
}

/** True where Debian's chromium can be installed without asking: root on Debian (or a derivative) with apt-get. */
function canInstallWithApt(): boolean {
  return process.platform === 'linux' && process.getuid?.() === 0 && existsSync('/etc/debian_version') && onPath('apt-get') !== null
}

function run(command: string, args: string[]): boolean {
  const done = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  return done.status === 0
}

/**
 * The set-up of the browser tests: finds Chromium; when it is missing and this is root on Debian,
 * installs Debian's chromium with apt-get; otherwise says how to get it. Returns the exit code.
 */
export function ensureChromium(log: (line: string) => void = console.error): number {
  let found: string | null
  try {
    found = locateChromium()
  } catch (err) {
    log((err as Error).message)
    return 1
  }
  if (found) return 0
  if (!canInstallWithApt()) {
    log(CHROMIUM_HELP)
    return 1
  }
  log("No Chromium found: installing Debian's chromium with apt-get")
  if (!run('apt-get', ['update', '-qq']) || !run('apt-get', ['install', '-y', '-qq', 'chromium'])) {
    log('apt-get could not install chromium.')
    log(CHROMIUM_HELP)
    return 1
  }
  if (locateChromium()) return 0
  log('No Chromium after the install step.')
  log(CHROMIUM_HELP)
  return 1
}
