import type { Reporter, TestCase, TestResult } from "@playwright/test/reporter";

/**
 * Prints, after the run, why each skipped test was skipped: the list reporter marks one with a dash
 * only, and the reason a test gives to `test.skip` would otherwise stay in the report's data.
 */
export default class SkipReasons implements Reporter {
  private readonly skipped: string[] = [];

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status !== "skipped") return;
    const reason = test.annotations.find((note) => note.type === "skip")?.description ?? "no reason given";
    const [, project, ...titles] = test.titlePath();
    this.skipped.push(`  [${project}] ${titles.join(" › ")}: ${reason}`);
  }

  onEnd(): void {
    if (this.skipped.length === 0) return;
    console.log(`Skipped, and why:\n${this.skipped.join("\n")}`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
