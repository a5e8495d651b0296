import type { Check, Failure, View } from '../core/definition';

/**
 * The rule kinds that repeat across visit screens, so a screen file reads like its table. Marks name
 * controls by wire name (every control of the name is painted, a radio group as a whole) or sections
 * by "#id".
 */

const fail = (message: string, mark: readonly string[]): Failure => ({ message, mark: [...mark] });

/** Fails when `test` holds. */
export const failIf =
  (test: (v: View) => boolean, message: string, mark: readonly string[] = []): Check =>
  (v) =>
    test(v) ? fail(message, mark) : null;

/** The field must hold a value (a text that is not empty, a radio or list with a choice). */
export const required = (name: string, message: string, mark: readonly string[] = [name]): Check =>
  failIf((v) => !v.filled(name), message, mark);

/** At least one of the boxes must be checked. */
export const anyChecked = (
  names: readonly string[],
  message: string,
  mark: readonly string[] = names,
): Check => failIf((v) => !names.some((n) => v.checked(n)), message, mark);

/** A checked "Other" needs its description. */
export const otherNeedsText = (
  box: string,
  text: string,
  message: string,
  mark: readonly string[] = [text],
): Check => failIf((v) => v.checked(box) && !v.filled(text), message, mark);

/** Applies `check` only while `when` holds. */
export const onlyIf =
  (when: (v: View) => boolean, check: Check): Check =>
  (v) =>
    when(v) ? check(v) : null;

export interface Condition {
  /** True when this part of the screen is missing. */
  missing: (v: View) => boolean;
  mark: readonly string[];
}

/** Several conditions evaluated together: every missing one is marked, one message for all. */
export const allOf =
  (message: string, conditions: readonly Condition[]): Check =>
  (v) => {
    const marks = conditions.filter((c) => c.missing(v)).flatMap((c) => c.mark);
    return marks.length ? fail(message, marks) : null;
  };

/** A condition that a field is empty. */
export const empty = (name: string, mark: readonly string[] = [name]): Condition => ({
  missing: (v) => !v.filled(name),
  mark,
});
