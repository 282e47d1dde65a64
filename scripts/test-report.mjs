// Reading the JSON report of a vitest run for the summary of `npm test`.

/**
 * The failures of one run's report: each failed test once, and a file that failed with no failed test in it
 * (it did not load, a hook threw) as one.
 */
export function failuresOf(report) {
  if (!Array.isArray(report.testResults)) return report.numFailedTests ?? 0;
  let failed = 0;
  for (const file of report.testResults) {
    const tests = (file.assertionResults ?? []).filter((t) => t.status === 'failed').length;
    failed += tests > 0 ? tests : file.status === 'failed' ? 1 : 0;
  }
  return failed;
}
