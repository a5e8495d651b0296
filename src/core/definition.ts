/**
 * Screens are data. A screen definition lists its controls, sections and buttons, the show/hide rule
 * of each section, what it remembers between taps, and (for visit screens) the checks and branch of
 * its Next button. The page is built from these definitions and the engines interpret them; nothing
 * in the engines names a screen.
 */
import type { CatalogueEntry, FormId, ScreenId } from './catalogue';
import type { Nurse, Patient } from './types';

export type { CatalogueEntry, FormId, ScreenId };

/** What a rule may know of the running session; never written through a view. */
export interface SessionView {
  /** The selected patient's first and last name. */
  readonly patientName: string;
  /** The selected patient's address, city, state and ZIP, as one line. */
  readonly patientAddress: string;
  /** The nurse's first and last name. */
  readonly nurseName: string;
  /** "Admission Visit", "Patient Visit" or "" before the first screen is completed. */
  readonly visitType: string;
  /** The moment of patient selection, as the visit date shown in the patient blocks. */
  readonly visitDate: string;
  /** The selected patient's record of the login bundle, or null. */
  readonly patient: Readonly<Patient> | null;
  /** The nurse's record of the login bundle, or null. */
  readonly nurse: Readonly<Nurse> | null;
  /** The waste-witness attestation, naming the nurse (set at login and after a recovery). */
  readonly syrText: string;
}

/** One row of a row section, as a rule sees it. */
export interface RowView {
  /** Put there when the section was built or by a screen's load step, not by an add button. */
  readonly first: boolean;
  value(name: string): string;
  filled(name: string): boolean;
  /** The mark of that field of this row only, for a failure's `mark`. */
  mark(name: string): string;
}

/** The narrow view of the page that screen rules see. */
export interface View {
  /** The value a control of that name would send: a checked box's or radio's value, a list's choice. */
  value(name: string): string;
  /** Every value sent under that name, in page order (row fields, multiple lists). */
  values(name: string): string[];
  /** Whether a box or radio of that name (and, when given, that value) is checked. */
  checked(name: string, value?: string): boolean;
  /** True when the value is not empty. */
  filled(name: string): boolean;
  /** What the screen remembers between taps. */
  memory(key: string): MemoryValue;
  /** Whether a holder holds something (a saved signature, a photograph taken). */
  holds(id: string): boolean;
  /** The rows of a row section, in order. */
  rows(section: string): RowView[];
  /** The same view over another screen's fields: the only way a rule reads them. */
  on(screen: ScreenId): View;
  readonly session: SessionView;
  readonly isAdmission: boolean;
  /** The visit's refill answer: "Yes", "No" or "" while unanswered. */
  readonly refillAnswer: string;
}

export type MemoryValue = string | number | boolean | null;

export interface Option {
  value: string;
  /** Shown text; the value when absent. */
  label?: string;
  /** A placeholder that cannot be chosen. */
  disabled?: boolean;
  /** Screen default: chosen on the freshly built page (a visit reset clears it). */
  selected?: boolean;
}

/**
 * Code a screen runs outside the step contract (a request, a list filled). `C` is the context it
 * needs, declared by its area as a narrow interface; the composition root binds every area to one
 * object that satisfies them all. A definition whose handlers need nothing takes the default.
 * The engine never calls a handler: it hands it to the `run` it was given.
 */
export type Handler<C = unknown> = (ctx: C) => void | Promise<void>;

/**
 * What a tap does, as steps. A box or radio reacts to every tap, also on an answer already chosen;
 * a list when its choice changes (on iOS when it loses focus); a text field when it is changed.
 */
export interface Reaction<C = unknown> {
  /**
   * The state the tap leaves the control in: the chosen value of a radio or list, a box's value
   * when the tap checked it ("" when it unchecked it). Any tap when absent.
   */
  on?: string;
  steps: (v: View) => Step<C>[];
}

interface FieldBase<C> {
  name: string;
  label?: string;
  /** Runs when the nurse changes the control (a list: on change, or on leaving it on iOS). */
  onChange?: Handler<C>;
  /** What a tap on the control does, carried out by the wizard's step runner. */
  react?: Reaction<C>[];
}

export type InputKind = 'text' | 'number' | 'date' | 'time' | 'email' | 'password' | 'tel';

export interface InputField<C = unknown> extends FieldBase<C> {
  kind: InputKind;
  placeholder?: string;
  step?: string;
  /** Screen default. */
  value?: string;
  autocomplete?: string;
  readonly?: boolean;
  /** A credential: left out of every record but the login request's. */
  secret?: boolean;
  /** The unit of the value ("Degree F"), shown as text beside the control; never sent. */
  unit?: string;
  /** Runs when the nurse presses Enter (Go on a phone keyboard) in the control. */
  onEnter?: Handler<C>;
}

export interface TextAreaField<C = unknown> extends FieldBase<C> {
  kind: 'textarea';
  placeholder?: string;
  value?: string;
  /** A multi-line text that is never on screen. */
  concealed?: boolean;
  /** Shown and sent, but not typed into. */
  readonly?: boolean;
  /**
   * The value computed from the view (a grade's description): written whenever a value it reads
   * changes, and sent like any other value.
   */
  derive?: (v: View) => string;
  /** What the visit reset writes after emptying it. */
  resetTo?: (ctx: C) => string;
}

export interface HiddenField {
  kind: 'hidden';
  name: string;
  value?: string;
  /** Holds a signature image or photograph name of the visit: emptied by the visit reset. */
  visitValue?: boolean;
}

export interface CheckboxField<C = unknown> extends FieldBase<C> {
  kind: 'checkbox';
  label: string;
  /** The value sent when checked; a box without one sends "on". */
  value?: string;
  /** Screen default. */
  checked?: boolean;
}

export interface RadioField<C = unknown> extends FieldBase<C> {
  kind: 'radio';
  options: Option[];
}

export interface SelectField<C = unknown> extends FieldBase<C> {
  kind: 'select';
  options: Option[];
  multiple?: boolean;
}

export type Field<C = unknown> =
  InputField<C> | TextAreaField<C> | HiddenField | CheckboxField<C> | RadioField<C> | SelectField<C>;

export interface SectionNode<C = unknown> {
  kind: 'section';
  id: string;
  heading?: string;
  /** "menu" draws the section's buttons as a list of full-width entries. */
  look?: 'menu';
  /** Hidden on the freshly built page and after every visit reset. */
  hidden?: boolean;
  /**
   * The show/hide rule. It is evaluated when a control it reads changes, when the visit kind is set,
   * and after a crash recovery has restored the values.
   */
  showWhen?: (v: View) => boolean;
  children: Node<C>[];
}

export interface RowsNode<C = unknown> {
  kind: 'rows';
  id: string;
  heading?: string;
  /** The controls of a first row, in order (and of every row unless `added` says otherwise). */
  row: Field<C>[];
  /**
   * The controls of a row the add button appends: the same names in the same order, which may differ
   * in placeholder, kind or options.
   */
  added?: Field<C>[];
  /** First rows on the freshly built page, also on a screen never shown. */
  start?: number;
  /** First rows carry a "Remove" button (added rows always do unless `addedRemovable` is false). */
  firstRemovable?: boolean;
  addedRemovable?: boolean;
  /** Label of the button that appends a row; no button when absent. */
  addLabel?: string;
  /** Checked in order before the add button appends its row; the first failure stops it. */
  addChecks?: Check[];
  /** The rows are written into the crash log beside the form record and rebuilt from it. */
  snapshot?: boolean;
  /** Row field names that a crash-log replay passes over (the snapshot brings them back). */
  replaySkips?: string[];
}

export interface HeadingNode {
  kind: 'heading';
  text: string;
}

export interface ParagraphNode {
  kind: 'para';
  text: string;
  id?: string;
}

/** A picture or summary holder that the visit reset empties. */
export interface HolderNode {
  kind: 'holder';
  id: string;
  label?: string;
  /**
   * The hidden field whose value stands for the holder's content (a photograph's name, a
   * signature's image): the holder counts as holding something while that field is filled, also
   * after a crash recovery, which brings the field back but not the picture.
   */
  heldBy?: string;
}

/** Content that code fills at run time (patient blocks, lists). The reset leaves it alone. */
export interface BlockNode {
  kind: 'block';
  id: string;
}

/**
 * Text computed from the view, always written as text, never as markup. It is evaluated again when
 * a value it reads changes and every time its screen is shown. A list of texts shows one line each.
 */
export interface DerivedTextNode {
  kind: 'derived';
  id: string;
  text: (v: View) => string | string[];
}

/**
 * A button. It either runs free code (`onTap`, for the screens outside a visit), or carries the same
 * contract as Next: `checks` in order, the first failure shows its alert, else `steps` are carried out.
 */
export interface ButtonNode<C = unknown> {
  kind: 'button';
  id?: string;
  label: string;
  onTap?: Handler<C>;
  checks?: Check[];
  steps?: (v: View) => Step<C>[];
  primary?: boolean;
}

/** A control the engine does not know (a signature pad, a calendar), built by its own code. */
export interface WidgetNode<C = unknown> {
  kind: 'widget';
  id: string;
  mount: (host: HTMLElement, ctx: C) => void;
  /** Part of the visit reset. */
  reset?: (ctx: C) => void;
}

export type Node<C = unknown> =
  | Field<C>
  | SectionNode<C>
  | RowsNode<C>
  | HeadingNode
  | ParagraphNode
  | DerivedTextNode
  | HolderNode
  | BlockNode
  | ButtonNode<C>
  | WidgetNode<C>;

/** A failed check: the message and the controls (by name) or sections (by "#id") to mark. */
export interface Failure {
  message: string;
  mark: string[];
  title?: string;
}

export type Check = (v: View) => Failure | null;

/** What a passing Next, a button or a tap does, in order. The wizard carries the steps out. */
export type Step<C = unknown> =
  | { do: 'show'; screen: ScreenId }
  /** Appends the forms' records (with their snapshots unless `plain`) and the screen id to the crash log. */
  | { do: 'record'; forms: FormId[]; screen?: ScreenId; plain?: boolean }
  | { do: 'alert'; message: string; title?: string; button?: string }
  | { do: 'visitKind'; kind: VisitKind }
  | { do: 'section'; id: string; visible: boolean }
  /**
   * Writes a value into every control of that name on the screen whose steps these are, or on the
   * screen `on` names ("" leaves a list with no choice, or on its empty entry).
   */
  | { do: 'set'; name: string; value: string; on?: ScreenId }
  /** Remembers an answer of the screen between taps (forgotten by the visit reset). */
  | { do: 'remember'; key: string; value: MemoryValue }
  /** Appends a row to a row section, as its add button does. */
  | { do: 'addRow'; rows: string }
  /** Puts a first row into a row section that holds none; leaves one that holds rows. */
  | { do: 'firstRow'; rows: string }
  /**
   * Opens a notice to the monitoring centre in the mail composer. The subject and body come from the
   * screen's rule (which reads the patient and visit from `v.session`); the recipient is the setting.
   */
  | { do: 'notice'; subject: string; body: string }
  /**
   * Obtains the visit id (from the service, or an offline one), then carries out `onId`. When the
   * visit already has an id, no second one is asked for and `ifKnown` (or `onId`) runs at once. The
   * steps after this one run without waiting for the id.
   */
  | { do: 'visitId'; onId: Step<C>[]; ifKnown?: Step<C>[] }
  | { do: 'finalUpload' }
  | { do: 'run'; handler: Handler<C> };

export type VisitKind = 'admission' | 'refill';

export interface NextSpec<C = unknown> {
  /** Button label; "Next" when absent. */
  label?: string;
  /** Checked in order; the first failure stops the button. */
  checks: Check[];
  /** What to do when every check passes. */
  onPass: (v: View) => Step<C>[];
}

export interface OwnHeader<C = unknown> {
  back: string;
  title: string;
  onAdd?: Handler<C>;
  onRefresh?: Handler<C>;
}

/**
 * One screen. `C` is what its handlers need (nothing, by default); the composition root binds every
 * area's definitions to its own object, which must satisfy each area's `C`.
 */
export interface ScreenDef<C = unknown> {
  id: ScreenId;
  /** Content of the screen's form, or of the screen itself when it has no form. */
  nodes?: Node<C>[];
  /** Content below the form (buttons, lists). */
  after?: Node<C>[];
  next?: NextSpec<C>;
  /** The standard Back button is hidden while this screen is shown. */
  hideBack?: boolean;
  /** The screen draws its own header instead of the title bar. */
  header?: OwnHeader<C>;
  /** The form takes no patient banner. */
  noBanner?: boolean;
  /** Remembered between taps; forgotten by the visit reset. */
  memory?: Record<string, MemoryValue>;
  onShow?: Handler<C>;
  /** Carried out every time the screen is shown, also when a crash recovery shows it again. */
  load?: (v: View) => Step<C>[];
  onLeave?: Handler<C>;
  /** Runs after a crash recovery has written the log back, before the screens are shown again. */
  onRestore?: Handler<C>;
  /** Carried out after a crash recovery has written the log back, before the screens are shown again. */
  restore?: (v: View) => Step<C>[];
}
