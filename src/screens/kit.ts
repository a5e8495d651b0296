import type {
  CheckboxField,
  FormId,
  Node,
  Option,
  RadioField,
  Reaction,
  ScreenId,
  SectionNode,
  Step,
  View,
} from '../core/definition';

/**
 * What the visit screens' files share, so each reads like its screen's table: the standard
 * messages, the record-and-show steps, sections that follow a box or an answer, the refusable
 * blood-pressure group, the side question and the pump procedure's drug and mode lists.
 */

export const ALL_DATA = 'Please enter all the data to continue';
export const ANSWER = 'Please answer the question to continue';

/** Shows the next screen, then records the forms (in order) under the screen's id. */
export const showAndRecord = (to: ScreenId, screen: ScreenId, ...forms: FormId[]): Step[] => [
  { do: 'show', screen: to },
  { do: 'record', forms, screen },
];

/** Records the forms under the screen's id. */
export const record = (form: FormId, screen: ScreenId): Step => ({ do: 'record', forms: [form], screen });

export const box = (name: string, value: string, label = value): CheckboxField => ({
  kind: 'checkbox',
  name,
  value,
  label,
});

/** A radio question; `preset` is the screen default. */
export const radio = (
  name: string,
  label: string,
  values: readonly string[],
  preset?: string,
): RadioField => ({
  kind: 'radio',
  name,
  label,
  options: values.map((value) => (value === preset ? { value, selected: true } : { value })),
});

export const yesNo = (name: string, label: string, preset?: 'Yes' | 'No'): RadioField =>
  radio(name, label, ['Yes', 'No'], preset);

/** The Left/Right/Both question of a finding on one side of the body. */
export const sideQuestion = (name: string, label = 'Side:'): RadioField =>
  radio(name, label, ['Left', 'Right', 'Both']);

/** A section that shows while the box is checked (hidden on the built page). */
export const shownWhenChecked = <C = unknown>(
  id: string,
  boxName: string,
  children: Node<C>[],
  heading?: string,
): SectionNode<C> => ({
  kind: 'section',
  id,
  hidden: true,
  showWhen: (v) => v.checked(boxName),
  children,
  ...(heading ? { heading } : {}),
});

/** A section that shows while the question has that answer (hidden on the built page). */
export const shownWhenAnswer = <C = unknown>(
  id: string,
  question: string,
  answer: string,
  children: Node<C>[],
  heading?: string,
): SectionNode<C> => ({
  kind: 'section',
  id,
  hidden: true,
  showWhen: (v) => v.value(question) === answer,
  children,
  ...(heading ? { heading } : {}),
});

export interface BloodPressureGroup {
  /** The group's nodes: the two values with the refuse button, or "Patient Refused" with the add button. */
  nodes: Node[];
  /** The screen memory the group needs, for the screen's `memory`. */
  memory: Record<string, boolean>;
  /** True while the patient refused the blood pressure. */
  refused: (v: View) => boolean;
  /** The two value fields. */
  fields: readonly [string, string];
}

/**
 * The blood-pressure group a patient may refuse: "✕" empties both values and shows "Patient
 * Refused"; "+" empties them again and brings the fields back. The refusal is remembered by the
 * screen until the visit reset.
 */
export function refusableBloodPressure(
  key: string,
  fields: readonly [string, string],
  ids: { open: string; closed: string; refuse: string; add: string },
): BloodPressureGroup {
  const refused = (v: View) => v.memory(key) === true;
  const toggle = (value: boolean) => (): Step[] => [
    { do: 'set', name: fields[0], value: '' },
    { do: 'set', name: fields[1], value: '' },
    { do: 'remember', key, value },
  ];
  const number = (name: string, label: string, placeholder: string): Node => ({
    kind: 'number',
    name,
    label,
    placeholder,
    step: '0.01',
  });
  return {
    memory: { [key]: false },
    refused,
    fields,
    nodes: [
      {
        kind: 'section',
        id: ids.open,
        heading: 'Blood Pressure:',
        showWhen: (v) => !refused(v),
        children: [
          number(fields[0], 'Blood Pressure (mm)', 'mm'),
          number(fields[1], 'Blood Pressure (hg)', 'hg'),
          { kind: 'button', id: ids.refuse, label: '✕ Patient refused blood pressure', steps: toggle(true) },
        ],
      },
      {
        kind: 'section',
        id: ids.closed,
        hidden: true,
        showWhen: refused,
        children: [
          { kind: 'para', text: 'Patient Refused' },
          { kind: 'button', id: ids.add, label: '+ Add blood pressure', steps: toggle(false) },
        ],
      },
    ],
  };
}

export interface RememberedYes {
  memory: Record<string, string | boolean | null>;
  /** The reactions of the first and the second question. */
  first: Reaction[];
  second: Reaction[];
  shown: (v: View) => boolean;
}

/**
 * A description that follows the answers last tapped on two Yes/No questions: any "Yes" shows it, a
 * "No" hides it when the other question's last tapped answer was "No" too. The screen remembers the
 * tapped answers until the visit reset.
 */
export function rememberedYes(prefix: string): RememberedYes {
  const a = `${prefix}FirstLast`;
  const b = `${prefix}SecondLast`;
  const shownKey = `${prefix}Shown`;
  const tapped =
    (own: string, other: string) =>
    (answer: 'Yes' | 'No') =>
    (v: View): Step[] => [
      { do: 'remember', key: own, value: answer },
      ...(answer === 'Yes'
        ? [{ do: 'remember', key: shownKey, value: true } as const]
        : v.memory(other) === 'No'
          ? [{ do: 'remember', key: shownKey, value: false } as const]
          : []),
    ];
  const reactions = (own: string, other: string): Reaction[] => [
    { on: 'Yes', steps: tapped(own, other)('Yes') },
    { on: 'No', steps: tapped(own, other)('No') },
  ];
  return {
    memory: { [a]: null, [b]: null, [shownKey]: false },
    first: reactions(a, b),
    second: reactions(b, a),
    shown: (v) => v.memory(shownKey) === true,
  };
}

/** The medication choice of every drug row of the pump procedure; "None" is the placeholder. */
export const pumpMedicationList: readonly Option[] = [
  { value: 'None', label: 'Medication', disabled: true, selected: true },
  { value: 'Baclofen' },
  { value: 'Preservative Free Normal Saline' },
  { value: 'Fentanyl mcg/ml' },
  { value: 'Hydromorphone mg/ml', label: 'Hydromorphone' },
  { value: 'Dilaudid HP mg/ml' },
  { value: 'Infumorph mg/ml' },
  { value: 'Meperidine mg/ml' },
  { value: 'Morphine Sulfate mg/ml' },
  { value: 'Sufentanil mcg/ml' },
  { value: 'Bupivacaine mg/ml' },
  { value: 'Clonidine mcg/ml' },
  { value: 'Lioresal mcg/ml' },
  { value: 'Prialt mcg/ml' },
  { value: 'Gablofen mcg/ml' },
];

/** The "Type of mode:" choice of a programmable pump. */
export const pumpModeList: readonly Option[] = [
  { value: 'None', selected: true },
  { value: 'Simple Continuous' },
  { value: 'Simple Continuous with PTM activated' },
  { value: 'Flex' },
  { value: 'Complex Continuous' },
  { value: 'Minimal Mode' },
];

/** A drug choice that names no drug: nothing chosen, or still the "None" placeholder. */
export const noDrug = (value: string) => value === '' || value === 'None';
