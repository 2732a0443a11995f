// The test scripts end with one plain line, `N passed, N failed` (with `, N skipped` when some
// were skipped), also when a step before the tests fails; the exit code follows the failures.

/** @param {{ passed: number, failed: number, skipped: number }} counts @returns {never} */
export function finish(counts) {
  const line = `${counts.passed} passed, ${counts.failed} failed`
  console.log(counts.skipped ? `${line}, ${counts.skipped} skipped` : line)
  process.exit(counts.failed > 0 ? 1 : 0)
}

/** A step that failed before any test ran: its message, then one failure. @param {string} message @returns {never} */
export function failStep(message) {
  console.error(message)
  finish({ passed: 0, failed: 1, skipped: 0 })
}
