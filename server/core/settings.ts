import { SETTING_DEFAULTS } from '../../src/settings'

type SettingName = keyof typeof SETTING_DEFAULTS

/** A setting as the stand-in reads it: its environment variable, else the app's default. */
export function serverSetting(name: SettingName): string {
  return process.env[name] || SETTING_DEFAULTS[name]
}
