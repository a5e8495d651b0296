import type { Fix, PositionService } from './types';

/**
 * A position service for tests: every request waits until the test answers it, all at once with
 * `answer(fix)` or the oldest with `answerFirst(fix)` (null for a failed fix); `requests` counts the
 * requests made.
 */
export function memoryPositionService(available = true): PositionService & {
  requests: number;
  /** Answers every request still waiting; returns how many were waiting. */
  answer(fix: Fix | null): number;
  answerFirst(fix: Fix | null): void;
  readonly waiting: number;
} {
  let pending: ((fix: Fix | null) => void)[] = [];
  const service = {
    available,
    requests: 0,
    current() {
      service.requests++;
      if (!available) return Promise.resolve(null);
      return new Promise<Fix | null>((resolve) => pending.push(resolve));
    },
    answer(fix: Fix | null) {
      const waiting = pending;
      pending = [];
      for (const r of waiting) r(fix);
      return waiting.length;
    },
    answerFirst(fix: Fix | null) {
      pending.shift()?.(fix);
    },
    get waiting() {
      return pending.length;
    },
  };
  return service;
}
