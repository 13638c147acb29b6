/** The version after the "v": "1.0.0" when the platform reports none, "--" when it reports an empty one. */
export function versionText(version: string | null | undefined): string {
  if (version === undefined || version === null) return '1.0.0'
  return version.trim() === '' ? '--' : version
}
