import type { CheckboxField, Field, Option } from './definition';

/** One entry per named control of a row, in order: the values that control sends. */
export type RowValues = string[][];

type Register = (field: Field, el: Element) => void;

let uid = 0;
const nextId = (prefix: string) => `${prefix}-${++uid}`;

/** A row id of the served page was taken: the ids made from now on come after it. */
function noteId(id: string): void {
  const n = Number(id.slice(id.lastIndexOf('-') + 1));
  if (Number.isInteger(n) && n > uid) uid = n;
}

/** The served page's markup is not what the definitions build: the page is built afresh instead. */
export class StaleMarkup extends Error {
  constructor(what: string, el: Element | null | undefined) {
    const found = el
      ? `<${el.tagName.toLowerCase()} ${Array.from(el.attributes, (a) => `${a.name}="${a.value}"`).join(' ')}>`
      : 'nothing';
    super(`The served page does not match its definitions: ${what} expected, ${found} found`);
    this.name = 'StaleMarkup';
  }
}

/**
 * Builds the markup of one field. Every visible control sits inside a real `<label>`; a field the
 * definition gives no label takes its placeholder or name as a label that only screen readers see.
 */
export function renderField(doc: Document, field: Field, register: Register): HTMLElement {
  switch (field.kind) {
    case 'hidden': {
      const input = doc.createElement('input');
      input.type = 'hidden';
      input.name = field.name;
      if (field.value !== undefined) input.defaultValue = field.value;
      register(field, input);
      return input;
    }
    case 'checkbox':
      return checkbox(doc, field, register);
    case 'radio': {
      const set = doc.createElement('fieldset');
      set.className = 'field radio-group';
      set.dataset.field = field.name;
      const legend = doc.createElement('legend');
      legend.className = 'field-label';
      legend.textContent = field.label ?? '';
      if (!field.label) legend.className = 'sr-only';
      set.append(legend);
      const options = doc.createElement('div');
      options.className = 'options';
      for (const o of field.options) {
        const label = doc.createElement('label');
        label.className = 'choice';
        const input = doc.createElement('input');
        input.type = 'radio';
        input.name = field.name;
        input.value = o.value;
        input.defaultChecked = o.selected === true;
        register(field, input);
        const text = doc.createElement('span');
        text.textContent = o.label ?? o.value;
        label.append(input, text);
        options.append(label);
      }
      set.append(options);
      return set;
    }
    case 'select': {
      const select = doc.createElement('select');
      select.name = field.name;
      select.multiple = field.multiple === true;
      fillOptions(doc, select, field.options);
      register(field, select);
      return labelled(doc, field.name, field.label, select);
    }
    case 'textarea': {
      const area = doc.createElement('textarea');
      area.name = field.name;
      area.rows = 3;
      if (field.placeholder) area.placeholder = field.placeholder;
      if (field.value !== undefined) area.defaultValue = field.value;
      if (field.readonly) area.readOnly = true;
      register(field, area);
      const box = labelled(doc, field.name, field.label ?? field.placeholder, area);
      if (field.concealed) box.hidden = true;
      return box;
    }
    default: {
      const input = doc.createElement('input');
      input.type = field.kind;
      input.name = field.name;
      if (field.placeholder) input.placeholder = field.placeholder;
      if (field.step) input.step = field.step;
      if (field.autocomplete) input.autocomplete = field.autocomplete as AutoFill;
      if (field.readonly) input.readOnly = true;
      if (field.secret) input.dataset.secret = '';
      if (field.kind === 'number') input.inputMode = 'decimal';
      if (field.value !== undefined) input.defaultValue = field.value;
      // A user name is typed as it is sent: no capital first letter, no correction by the keyboard.
      if (field.autocomplete === 'username') verbatim(input);
      if (field.onEnter) input.setAttribute('enterkeyhint', 'go');
      register(field, input);
      const box = labelled(doc, field.name, field.label ?? field.placeholder, input);
      if (field.unit) withUnit(doc, input, field.unit);
      return box;
    }
  }
}

function checkbox(doc: Document, field: CheckboxField, register: Register): HTMLElement {
  const label = doc.createElement('label');
  label.className = 'field choice';
  label.dataset.field = field.name;
  const input = doc.createElement('input');
  input.type = 'checkbox';
  input.name = field.name;
  if (field.value !== undefined) input.value = field.value;
  input.defaultChecked = field.checked === true;
  register(field, input);
  const text = doc.createElement('span');
  text.textContent = field.label;
  label.append(input, text);
  return label;
}

// Written as attributes, not properties: a DOM for Node that builds the served page lacks some of
// these properties, and the page must read the same from either builder.
function verbatim(input: HTMLInputElement): void {
  input.setAttribute('autocapitalize', 'none');
  input.setAttribute('autocorrect', 'off');
  input.setAttribute('spellcheck', 'false');
}

/** Puts the unit as plain text beside the control, where it stays once a value is typed. */
function withUnit(doc: Document, input: HTMLInputElement, unit: string): void {
  const line = doc.createElement('span');
  line.className = 'with-unit';
  const text = doc.createElement('span');
  text.className = 'unit';
  text.textContent = unit;
  input.replaceWith(line);
  line.append(input, text);
}

function labelled(doc: Document, name: string, text: string | undefined, control: HTMLElement): HTMLElement {
  const label = doc.createElement('label');
  label.className = 'field';
  label.dataset.field = name;
  const caption = doc.createElement('span');
  caption.className = text ? 'field-label' : 'sr-only';
  caption.textContent = text ?? name;
  label.append(caption, control);
  return label;
}

export function fillOptions(doc: Document, select: HTMLSelectElement, options: readonly Option[]): void {
  let chosen = false;
  for (const o of options) {
    const opt = doc.createElement('option');
    opt.value = o.value;
    opt.textContent = o.label ?? o.value;
    if (o.disabled) opt.disabled = true;
    if (o.selected) {
      opt.defaultSelected = true;
      chosen = true;
    }
    select.append(opt);
  }
  if (!chosen) unanswered(select);
}

/** A list nobody has answered shows no choice rather than the browser's first entry. */
function unanswered(select: HTMLSelectElement): void {
  if (!select.multiple) select.selectedIndex = -1;
}

/** The controls of a field's markup as `renderField` lays it out, read by position. */
function controlsOf(el: Element, field: Field): (Element | null | undefined)[] {
  switch (field.kind) {
    case 'hidden':
      return [el];
    case 'checkbox':
      return [el.firstElementChild];
    case 'radio': {
      const controls: (Element | null)[] = [];
      const options = el.firstElementChild?.nextElementSibling;
      for (let label = options?.firstElementChild; label; label = label.nextElementSibling)
        controls.push(label.firstElementChild);
      return controls;
    }
    case 'select':
    case 'textarea':
      return [el.firstElementChild?.nextElementSibling];
    default: {
      const c = el.firstElementChild?.nextElementSibling;
      return [c?.tagName === 'SPAN' ? c.firstElementChild : c];
    }
  }
}

const CONTROL_TAG: Record<Field['kind'], string> = {
  hidden: 'INPUT',
  checkbox: 'INPUT',
  radio: 'INPUT',
  select: 'SELECT',
  textarea: 'TEXTAREA',
  text: 'INPUT',
  number: 'INPUT',
  date: 'INPUT',
  time: 'INPUT',
  email: 'INPUT',
  password: 'INPUT',
  tel: 'INPUT',
};

/**
 * Attaches to the markup of one field as `renderField` builds it, served with the page: each
 * control is registered as if it had just been built, and a list without a chosen entry shows
 * none (the parser chose its first). Markup of another field throws `StaleMarkup`.
 */
export function attachField(el: Element | null | undefined, field: Field, register: Register): void {
  const own = el?.getAttribute(field.kind === 'hidden' ? 'name' : 'data-field');
  if (!el || own !== field.name) throw new StaleMarkup(`field "${field.name}"`, el);
  const controls = controlsOf(el, field);
  const count = field.kind === 'radio' ? field.options.length : 1;
  const tag = CONTROL_TAG[field.kind];
  if (
    controls.length !== count ||
    controls.some((c) => c?.tagName !== tag || c.getAttribute('name') !== field.name)
  )
    throw new StaleMarkup(`${count} control(s) named "${field.name}"`, el);
  for (const c of controls) register(field, c!);
  if (field.kind === 'select' && !field.options.some((o) => o.selected))
    unanswered(controls[0] as HTMLSelectElement);
}

export interface RowSpec {
  /** The row section's id. */
  section: string;
  fields: readonly Field[];
  /** A first row (built with the section or by a load step), not one an add button appended. */
  first: boolean;
  removable: boolean;
  /** Called after the row's "Remove" button took the row off the page. */
  onRemoved?: () => void;
}

/** Builds one row of a row section, filled with `values` when given. */
export function renderRow(
  doc: Document,
  spec: RowSpec,
  values: RowValues | undefined,
  register: Register,
): HTMLElement {
  const row = doc.createElement('div');
  row.className = 'row';
  row.dataset.row = nextId(spec.section);
  row.dataset.removable = String(spec.removable);
  row.dataset.first = String(spec.first);
  let i = 0;
  for (const field of spec.fields) {
    const el = renderField(doc, field, register);
    row.append(el);
    if (field.kind === 'radio') continue;
    const v = values?.[i++];
    if (v === undefined) continue;
    const control = el.matches('input, select, textarea') ? el : el.querySelector('input, select, textarea');
    if (control) setSent(control as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, v);
  }
  if (spec.removable) {
    const remove = doc.createElement('button');
    remove.type = 'button';
    remove.className = 'btn btn-small btn-remove';
    remove.textContent = 'Remove';
    row.append(remove);
    removes(row, remove, spec);
  }
  return row;
}

function removes(row: HTMLElement, button: HTMLButtonElement, spec: RowSpec): void {
  button.addEventListener('click', () => {
    row.remove();
    spec.onRemoved?.();
  });
}

/** Attaches to a row as `renderRow` builds it, served with the page; other markup throws `StaleMarkup`. */
export function attachRow(row: HTMLElement, spec: RowSpec, register: Register): void {
  const id = row.dataset.row;
  if (
    !id?.startsWith(`${spec.section}-`) ||
    row.dataset.first !== String(spec.first) ||
    row.dataset.removable !== String(spec.removable)
  )
    throw new StaleMarkup(`a row of "${spec.section}"`, row);
  noteId(id);
  const parts = row.children;
  spec.fields.forEach((field, i) => {
    attachField(parts[i], field, register);
  });
  const remove = parts[spec.fields.length];
  const hasRemove = remove?.tagName === 'BUTTON' && remove.classList.contains('btn-remove');
  if (spec.removable !== hasRemove || parts.length !== spec.fields.length + (hasRemove ? 1 : 0))
    throw new StaleMarkup(`the end of a row of "${spec.section}"`, remove);
  if (spec.removable) removes(row, remove as HTMLButtonElement, spec);
}

function setSent(c: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, sent: string[]): void {
  if (c.tagName === 'SELECT' && (c as HTMLSelectElement).multiple) {
    for (const o of Array.from((c as HTMLSelectElement).options)) o.selected = sent.includes(o.value);
    return;
  }
  if (c.type === 'checkbox') {
    (c as HTMLInputElement).checked = sent.length > 0;
    return;
  }
  // A list given a value it does not offer ends with no choice, as an unanswered one.
  c.value = sent[0] ?? '';
}
