import type { Failure, NextSpec, Step, View } from '../core/definition';

/** The outcome of a Next button: the first failing check, or the steps to carry out. */
export type NextOutcome = { ok: false; failure: Failure } | { ok: true; steps: Step[] };

/**
 * The Next contract as one function: run the checks in order and stop at the first failure with
 * its message and the fields to mark; else say what to do.
 */
export function evaluateNext(spec: NextSpec, view: View): NextOutcome {
  for (const check of spec.checks) {
    const failure = check(view);
    if (failure) return { ok: false, failure };
  }
  return { ok: true, steps: spec.onPass(view) };
}
