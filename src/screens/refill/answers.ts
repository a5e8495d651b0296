import type { FormId, ScreenId } from '../../core/catalogue';
import type { Node, Option, RadioField, SectionNode, SelectField, Step, View } from '../../core/definition';
import { box, record } from '../kit';

/**
 * Shapes the Patient Visit's own screens share: the Yes/No questions that send "1"/"0", boxes of
 * one family, sections that follow an answer, the immediate move of an answer and the four-limb
 * lists.
 */

/** A Yes/No question whose answers travel as "1" and "0". */
export const yesNo10 = (name: string, label: string): RadioField => ({
  kind: 'radio',
  name,
  label,
  options: [
    { value: '1', label: 'Yes' },
    { value: '0', label: 'No' },
  ],
});

/** A list whose values are shown as written. */
export const list = (name: string, label: string, values: readonly (string | Option)[]): SelectField => ({
  kind: 'select',
  name,
  label,
  options: values.map((v) => (typeof v === 'string' ? { value: v } : v)),
});

/** The "0" to "10" choice of an oxygen flow or an intensity level. */
export const zeroToTen: readonly string[] = Array.from({ length: 11 }, (_, i) => String(i));

/** Boxes whose value is their shown text, in order. */
export const boxes = (pairs: readonly (readonly [string, string])[]) =>
  pairs.map(([name, value]) => box(name, value));

/** A section that is shown on the built page and hidden while the question has that answer. */
export const hiddenByAnswer = (
  id: string,
  question: string,
  answer: string,
  children: Node[],
  heading?: string,
): SectionNode => ({
  kind: 'section',
  id,
  showWhen: (v) => v.value(question) !== answer,
  children,
  ...(heading ? { heading } : {}),
});

/** A section that is shown on the built page and hidden while the box is checked. */
export const hiddenWhenChecked = (
  id: string,
  boxName: string,
  children: Node[],
  heading?: string,
): SectionNode => ({
  kind: 'section',
  id,
  showWhen: (v) => !v.checked(boxName),
  children,
  ...(heading ? { heading } : {}),
});

/** A section that no control ever shows; its controls are still sent. */
export const neverShown = (id: string, children: Node[]): SectionNode => ({
  kind: 'section',
  id,
  hidden: true,
  children,
});

/** An answer that leaves the screen at once, recording it as a passing Next would, with no check. */
export const movesOnAt = (answer: string, to: ScreenId, form: FormId, screen: ScreenId) => ({
  on: answer,
  steps: (): Step[] => [{ do: 'show', screen: to }, record(form, screen)],
});

export const noneChecked = (v: View, names: readonly string[]) => !names.some((n) => v.checked(n));

/** The four limbs of a finding, as boxes named by the prefix and the limb. */
export const LIMBS = ['RUE', 'LUE', 'RLE', 'LLE'] as const;
