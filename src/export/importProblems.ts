/** The problems found in a file, and the refusal they make. */
import { MAX_COUNTED_PROBLEMS, MAX_LISTED_PROBLEMS } from './importLimits';
import type { ExportRefused, ImportRefusal } from './importTypes';

/** batteries[2].tests[3].irAvg */
export function pathText(prefix: string, path: readonly PropertyKey[]): string {
  let out = prefix;
  for (const key of path) {
    // Number keys become list indexes and other keys are joined by a dot, left out at the very
    // start: prefix 'batteries[2]' with path ['tests', 3] gives batteries[2].tests[3].
    if (typeof key === 'number') out += `[${key}]`;
    else out += out === '' ? String(key) : `.${String(key)}`;
  }
  return out;
}

/** Thrown inside the parser's callbacks to stop reading; never leaves the reader. */
export class StopReading extends Error {
  constructor(readonly refusal: ExportRefused) {
    super(refusal.problems[0] ?? 'stopped');
  }
}

export function refusal(reason: ImportRefusal, problem: string): ExportRefused {
  return { ok: false, reason, problems: [problem], problemCount: 1, countComplete: true };
}

const plural = (n: number) => (n === 1 ? '' : 's');

export class Problems {
  private readonly listed: string[] = [];
  count = 0;

  /** Adds a problem; stops the reading once `MAX_COUNTED_PROBLEMS` are found. */
  add(problem: string): void {
    this.count++;
    if (this.listed.length < MAX_LISTED_PROBLEMS) this.listed.push(problem);
    // Thrown after the problem is counted, so the refusal includes it; the throw also ends any
    // loop in `addIssues`, leaving its remaining issues uncounted.
    if (this.count >= MAX_COUNTED_PROBLEMS) throw new StopReading(this.refusal(false));
  }

  addIssues(prefix: string, issues: readonly { path: PropertyKey[]; message: string }[]): void {
    for (const issue of issues) {
      const where = pathText(prefix, issue.path);
      // An issue with no path under an empty prefix has no place to name, so its message stands
      // alone without a leading colon.
      this.add(where === '' ? issue.message : `${where}: ${issue.message}`);
    }
  }

  refusal(countComplete: boolean): ExportRefused {
    // `count` runs on after the list is full: 25 problems give 20 lines and "and 5 more problems",
    // while stopping at 1,000 gives "and at least 980 more problems".
    const more = this.count - this.listed.length;
    const problems =
      more === 0
        ? [...this.listed]
        : [
            ...this.listed,
            countComplete
              ? `and ${more.toLocaleString('en-US')} more problem${plural(more)}`
              : `and at least ${more.toLocaleString('en-US')} more problems`,
          ];
    return { ok: false, reason: 'invalid', problems, problemCount: this.count, countComplete };
  }
}
