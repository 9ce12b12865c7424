import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** Prints the closing line "N passed, N failed" (", N skipped" when some were). */
export default class SummaryReporter implements Reporter {
  private outcome = new Map<string, 'passed' | 'failed' | 'skipped'>();

  onTestEnd(test: TestCase, result: TestResult) {
    if (result.status === 'skipped') this.outcome.set(test.id, 'skipped');
    else this.outcome.set(test.id, test.outcome() === 'unexpected' ? 'failed' : 'passed');
  }

  onEnd(result: FullResult) {
    const count = (k: string) => [...this.outcome.values()].filter((v) => v === k).length;
    const skipped = count('skipped');
    let failed = count('failed');
    if (result.status !== 'passed' && failed === 0) failed = 1; // a crash or time-out outside a test
    const line = `${count('passed')} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`;
    process.stdout.write(`\n${line}\n`);
  }

  printsToStdio() {
    return false;
  }
}
