/**
 * Build-time settings of the app. Each has its default here and in the README; the stand-in
 * server reads the same names from its environment with the same defaults.
 */
export const SETTING_DEFAULTS = {
  PELMORA_API_SERVER: 'http://127.0.0.1:9000',
  PELMORA_ECHO_PREFIX: 'PLM',
  PELMORA_ECHO_SUFFIX: 'ORA',
} as const

type SettingName = keyof typeof SETTING_DEFAULTS

function read(name: SettingName): string {
  // import.meta.env exists under Vite and Vitest; the stand-in server (run by tsx) has process.env.
  const env = (import.meta as { env?: Record<string, string | undefined> }).env
  const fromVite = env?.[name]
  if (fromVite) return fromVite
  const fromNode = typeof process !== 'undefined' ? process.env?.[name] : undefined
  return fromNode || SETTING_DEFAULTS[name]
}

/** The API server's base address: scheme, host and port, no path. */
export const apiServer: string = read('PELMORA_API_SERVER').replace(/\/+$/, '')
/** The two fixed three-letter parts of the request signature, shared with the server. */
export const ECHO_PREFIX: string = read('PELMORA_ECHO_PREFIX')
export const ECHO_SUFFIX: string = read('PELMORA_ECHO_SUFFIX')
