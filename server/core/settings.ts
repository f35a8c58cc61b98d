import { SETTING_DEFAULTS } from '../../src/settings'

/** The stand-in's own settings, beside the app's: each with its default (and in the README). */
export const SERVER_SETTING_DEFAULTS = {
  /** Hours a session may stay unused before it ends and its staff member must log in again. */
  PELMORA_SESSION_IDLE_HOURS: '12',
} as const

type SettingName = keyof typeof SETTING_DEFAULTS | keyof typeof SERVER_SETTING_DEFAULTS

const DEFAULTS: Readonly<Record<SettingName, string>> = { ...SETTING_DEFAULTS, ...SERVER_SETTING_DEFAULTS }

/** A setting as the stand-in reads it: its environment variable, else its default. */
export function serverSetting(name: SettingName): string {
  return process.env[name] || DEFAULTS[name]
}

/** The idle lifetime of a session in milliseconds, from PELMORA_SESSION_IDLE_HOURS. */
export function sessionIdleMs(text: string = serverSetting('PELMORA_SESSION_IDLE_HOURS')): number {
  const hours = /^\d+(\.\d+)?$/.test(text.trim()) ? Number(text) : NaN
  if (!(hours > 0) || !Number.isFinite(hours)) {
    throw new Error(`PELMORA_SESSION_IDLE_HOURS must be a number of hours above 0 (such as 12 or 0.5), not "${text}"`)
  }
  return hours * 3_600_000
}
