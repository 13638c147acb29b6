import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

// Development defaults for every setting live here and only here; the
// environment overrides them. Nothing in this module logs a value.
const defaults = JSON.parse(
  readFileSync(fileURLToPath(new URL('../settings.defaults.json', import.meta.url)), 'utf8'),
) as Record<string, string>

export function setting(name: string): string {
  const fromEnv = process.env[name]
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv
  return defaults[name] ?? ''
}

/** Whether a setting (or the value given for it) is still the development default committed here. */
export function hasDevelopmentDefault(name: string, value = setting(name)): boolean {
  const fallback = defaults[name]
  return fallback !== undefined && fallback !== '' && value === fallback
}
