// What every benchmark script ends with: its checks, one line each, and an exit code.

/** Prints the checks; true when any failed. */
export function printChecks(checks: [string, boolean][]): boolean {
  console.log('')
  for (const [name, ok] of checks) console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${name}`)
  return checks.some(([, ok]) => !ok)
}

/** Runs a benchmark: exit 0 when its checks passed, 1 when one failed, 2 when it could not run. */
export function runBenchmark(main: () => Promise<boolean>): void {
  main().then((failed) => process.exit(failed ? 1 : 0), (err: unknown) => {
    console.error('benchmark failed:', err instanceof Error ? err.stack ?? err.message : err)
    process.exit(2)
  })
}
