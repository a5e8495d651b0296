/*
 * Checks the names that screen rules use against the names their screens declare, by running the
 * rules on canned answers. `namesOf` reduces a definition to sets of names, and `rulesOf` gathers
 * its rule functions without calling them. `recordingView` is the view such a function is run
 * against: it looks up each name asked for in the map of screens and appends a missing one to the
 * caller's `problems` array. The map must hold a screen before a view of it is questioned, or its
 * names are all reported as lacking.
 */
import type {
  Check,
  Field,
  Node,
  RowsNode,
  RowView,
  ScreenDef,
  ScreenId,
  SessionView,
  Step,
  View,
} from '../core/definition';

/** What one screen offers its rules: the names a rule may read, mark or name in a step. */
export interface ScreenNames {
  fields: Set<string>;
  /** Sections, row sections and holders, which a mark names by "#id". */
  blocks: Set<string>;
  /**
   * Row section id to the field names of its first and added rows together.
   */
  rows: Map<string, Set<string>>;
  holders: Set<string>;
  memory: Set<string>;
}

export function namesOf(def: ScreenDef<never>): ScreenNames {
  const out: ScreenNames = {
    fields: new Set(),
    blocks: new Set(),
    rows: new Map(),
    holders: new Set(),
    memory: new Set(Object.keys(def.memory ?? {})),
  };
  const walk = (nodes: readonly Node<never>[]) => {
    for (const n of nodes) {
      switch (n.kind) {
        case 'section':
          out.blocks.add(n.id);
          walk(n.children);
          break;
        case 'rows': {
          out.blocks.add(n.id);
          // The set merges a name that both the first and the added rows carry. Each name also
          // joins `fields`, so a rule may ask for it without going through its row.
          const names = new Set([...n.row, ...(n.added ?? [])].map((f) => f.name));
          out.rows.set(n.id, names);
          for (const name of names) out.fields.add(name);
          break;
        }
        case 'holder':
          out.holders.add(n.id);
          out.blocks.add(n.id);
          break;
        case 'heading':
        case 'para':
        case 'derived':
        case 'block':
        case 'button':
        case 'widget':
          break;
        // A kind not listed above counts as a field by its name, so a new kind that is no field
        // needs its own case.
        default:
          out.fields.add(n.name);
      }
    }
  };
  walk(def.nodes ?? []);
  walk(def.after ?? []);
  return out;
}

/** One way of answering every question a rule asks, so that its branches are walked. */
export interface Answers {
  value: string;
  checked: boolean;
  memory: boolean | null;
  holds: boolean;
  isAdmission: boolean;
}

/**
 * A comparison with a string outside these five values comes out unequal in every set. `checked`
 * varies apart from `value`: "Other" comes with an unchecked box.
 */
export const ANSWER_SETS: readonly Answers[] = [
  { value: '', checked: false, memory: null, holds: false, isAdmission: false },
  { value: 'Yes', checked: true, memory: true, holds: true, isAdmission: true },
  { value: 'No', checked: true, memory: false, holds: false, isAdmission: false },
  { value: 'Other', checked: false, memory: true, holds: true, isAdmission: true },
  { value: 'None', checked: true, memory: false, holds: false, isAdmission: true },
];

/**
 * Shared by all answer sets; only `isAdmission` and `refillAnswer` follow the set, outside this
 * object.
 */
const SESSION: SessionView = {
  patientName: 'Ann Lee',
  patientAddress: '1 Main St',
  nurseName: 'Joy Ray',
  visitType: 'Admission Visit',
  visitDate: 'today',
  patient: {
    FIRST_NAME: 'Ann',
    LAST_NAME: 'Lee',
    ADDRESS: '1 Main St',
    CITY: 'Springfield',
    STATE: 'NJ',
    ZIP: '07081',
    HOME: '',
    WORK: '',
    CELL: '',
    EMAIL: '',
    GENDER: '',
    DoB: '',
    MRN: '',
  },
  nurse: { id: '1', fname: 'Joy', lname: 'Ray', designation: 'RN', phone: '555', MRN: '', state: '' },
  syrText: 'I attest',
};

/**
 * A view that answers every question from `answers` and reports each name its screen lacks. A row
 * section answers with one first row and one added row.
 */
export function recordingView(
  screen: ScreenId,
  all: ReadonlyMap<string, ScreenNames>,
  answers: Answers,
  problems: string[],
): View {
  const names = all.get(screen);
  const lacks = (what: string, name: string) => problems.push(`${screen}: ${what} "${name}"`);
  // Reports a missing name but still returns the answer, so the rule runs on and one run can
  // report several names. Repeats are kept: a rule run with five sets can report the same name
  // five times.
  const field = <T>(name: string, answer: T): T => {
    if (!names?.fields.has(name)) lacks('no field', name);
    return answer;
  };
  const row = (section: string, first: boolean): RowView => {
    const rowNames = names?.rows.get(section);
    const check = <T>(name: string, answer: T): T => {
      if (!rowNames?.has(name)) lacks(`no row field in ${section}`, name);
      return answer;
    };
    return {
      first,
      value: (name) => check(name, answers.value),
      filled: (name) => check(name, answers.value !== ''),
      mark: (name) => check(name, name),
    };
  };
  return {
    value: (name) => field(name, answers.value),
    // Agrees with `filled`: "" gives an empty list, "Yes" gives ["Yes"].
    values: (name) => field(name, answers.value === '' ? [] : [answers.value]),
    checked: (name) => field(name, answers.checked),
    filled: (name) => field(name, answers.value !== ''),
    memory: (key) => {
      if (!names?.memory.has(key)) lacks('no memory', key);
      return answers.memory;
    },
    holds: (id) => {
      if (!names?.holders.has(id)) lacks('no holder', id);
      return answers.holds;
    },
    rows: (section) => {
      if (!names?.rows.has(section)) lacks('no row section', section);
      // An undeclared section still yields two rows, so loops over rows run and each field asked
      // of them is reported too.
      return [row(section, true), row(section, false)];
    },
    on: (other) => {
      if (!all.has(other)) lacks('no screen', other);
      // The other screen's view is built only when asked for, so screens that refer to each other
      // cause no endless recursion. It shares the answers and `problems`, and its reports start
      // with its own id.
      return recordingView(other, all, answers, problems);
    },
    session: SESSION,
    isAdmission: answers.isAdmission,
    refillAnswer: answers.value,
  };
}

/** Every rule of a definition, each to be run against a view. */
export function rulesOf(def: ScreenDef<never>): {
  /**
   * Section conditions, derived texts and textarea derivations, run for the names they read and
   * not for their results.
   */
  shows: ((v: View) => unknown)[];
  checks: Check[];
  steps: ((v: View) => Step<never>[])[];
} {
  const shows: ((v: View) => unknown)[] = [];
  const checks: Check[] = [];
  const steps: ((v: View) => Step<never>[])[] = [];
  const field = (f: Field<never>) => {
    // Not every field kind has `react`, hence the test before reading it.
    if ('react' in f) for (const r of f.react ?? []) steps.push(r.steps);
    if (f.kind === 'textarea' && f.derive) shows.push(f.derive);
  };
  const rows = (n: RowsNode<never>) => {
    checks.push(...(n.addChecks ?? []));
    for (const f of [...n.row, ...(n.added ?? [])]) field(f);
  };
  const walk = (nodes: readonly Node<never>[]) => {
    for (const n of nodes) {
      switch (n.kind) {
        case 'section':
          if (n.showWhen) shows.push(n.showWhen);
          walk(n.children);
          break;
        case 'rows':
          rows(n);
          break;
        case 'derived':
          shows.push(n.text);
          break;
        case 'button':
          checks.push(...(n.checks ?? []));
          if (n.steps) steps.push(n.steps);
          break;
        case 'heading':
        case 'para':
        case 'holder':
        case 'block':
        case 'widget':
          break;
        default:
          field(n);
      }
    }
  };
  walk(def.nodes ?? []);
  walk(def.after ?? []);
  if (def.next) {
    checks.push(...def.next.checks);
    steps.push(def.next.onPass);
  }
  if (def.load) steps.push(def.load);
  return { shows, checks, steps };
}
