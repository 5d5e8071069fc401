import type { Reporter, TestModule } from 'vitest/node';

/**
 * Prints one plain closing line, "N passed, M failed", so a run that executed no test
 * (or lost some) is visible to whoever reads the log.
 */
export default class CountReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    let passed = 0;
    let failed = 0;
    for (const module of modules) {
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
      }
      if (module.state() === 'failed' && module.children.size === 0) failed++;
    }
    console.log(`${passed} passed, ${failed} failed`);
  }
}
