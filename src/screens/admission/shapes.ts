import type {
  Check,
  Node,
  Option,
  SectionNode,
  SelectField,
  TextAreaField,
  View,
} from '../../core/definition';
import { anyChecked, failIf, onlyIf } from '../../wizard/checks';
import { ALL_DATA, box, shownWhenAnswer, shownWhenChecked, sideQuestion, yesNo } from '../kit';

/**
 * The shapes the admission assessment screens repeat: a "No Problem" box over a findings list it
 * hides, findings that ask a side or a description while ticked, lists shown by name, and the
 * box-answer-date items of the genitalia screen.
 */

export const textarea = (name: string, label: string): TextAreaField => ({ kind: 'textarea', name, label });

/** A single-choice list; options are shown as their value unless given as `[value, label]`. */
export const list = (
  name: string,
  label: string,
  options: readonly (string | [string, string])[],
): SelectField => ({
  kind: 'select',
  name,
  label,
  options: options.map((o): Option => (typeof o === 'string' ? { value: o } : { value: o[0], label: o[1] })),
});

/**
 * A "No Problem" box and the findings list below it: checking the box hides the list (ticks and
 * texts under it stay and are sent), unchecking shows it again. The list is shown on the built page.
 */
export function noProblemList(
  name: string,
  listId: string,
  findings: Node[],
  /** The value the box sends; null for a box without one, which sends "on". */
  value: string | null = 'No Problem',
): Node[] {
  return [
    value === null ? { kind: 'checkbox', name, label: 'No Problem' } : box(name, value, 'No Problem'),
    { kind: 'section', id: listId, showWhen: (v) => !v.checked(name), children: findings },
  ];
}

/** The section id of a finding's side question. */
export const sideSection = (finding: string) => `${finding}LocationSection`;

/** A finding that asks Left/Right/Both (`<finding>Location`) while ticked. */
export const sidedFinding = (name: string, value: string): Node[] => [
  box(name, value),
  shownWhenChecked(sideSection(name), name, [sideQuestion(`${name}Location`)]),
];

/** A box that shows its own follow-up while ticked; the follow-up section is `<name>Section`. */
export const boxWith = (name: string, value: string, follow: Node[], label = value): Node[] => [
  box(name, value, label),
  shownWhenChecked(`${name}Section`, name, follow),
];

/** Fails when no box of `names` is ticked, marking the findings list. */
export const noneTicked = (names: readonly string[], listId: string, message = ALL_DATA): Check =>
  anyChecked(names, message, [`#${listId}`]);

/** Applies the check only while the "No Problem" box is unchecked. */
export const unlessNoProblem = (noProblem: string, check: Check): Check =>
  onlyIf((v) => !v.checked(noProblem), check);

/** A ticked sided finding needs its side, unless "No Problem" is checked. */
export const sideAnswered = (noProblem: string, finding: string): Check =>
  unlessNoProblem(
    noProblem,
    failIf((v) => v.checked(finding) && !v.filled(`${finding}Location`), ALL_DATA, [
      `#${sideSection(finding)}`,
    ]),
  );

/** An answer that asks for a text (its "Other", its "Yes"): with that answer the text must be filled. */
export const answerNeedsText = (question: string, answer: string, text: string, message: string): Check =>
  failIf((v) => v.value(question) === answer && !v.filled(text), message, [text]);

/** A section that shows while a list has that choice (hidden on the built page). */
export const shownWhenChosen = (
  id: string,
  listName: string,
  choice: string,
  children: Node[],
): SectionNode => ({
  kind: 'section',
  id,
  hidden: true,
  showWhen: (v) => v.value(listName) === choice,
  children,
});

/** A box-answer-date item: a Yes/No answer shown while the box is ticked, a date shown while it is "Yes". */
export interface DatedItem {
  box: string;
  value: string;
  answer: string;
  date: string;
  dateLabel: string;
  /** The message when the answer is "Yes" and the date is empty. */
  message: string;
}

export const answerSection = (item: DatedItem) => `${item.answer}Section`;

export const datedItem = (item: DatedItem): Node[] => [
  box(item.box, item.value),
  shownWhenChecked(answerSection(item), item.box, [
    yesNo(item.answer, `${item.value}?`),
    shownWhenAnswer(`${item.date}Section`, item.answer, 'Yes', [
      { kind: 'date', name: item.date, label: item.dateLabel },
    ]),
  ]),
];

/**
 * The item's two rules: a ticked box needs its answer, and a "Yes" needs its date. Both apply
 * under "No Problem" too, and the date rule looks only at the answer, not at the box.
 */
export const datedItemChecks = (item: DatedItem): Check[] => [
  failIf((v) => v.checked(item.box) && !v.filled(item.answer), ALL_DATA, [`#${answerSection(item)}`]),
  failIf((v) => v.value(item.answer) === 'Yes' && !v.filled(item.date), item.message, [item.date]),
];

/** Every name of `names` that is unfilled, for a failure's marks. */
export const unfilled = (v: View, names: readonly string[]) => names.filter((n) => !v.filled(n));
