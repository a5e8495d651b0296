import type { Field, RowsNode } from './definition';
import { type Control, controlPairs, isControl } from './formRecord';
import { attachRow, type RowSpec, type RowValues, renderRow, StaleMarkup } from './render';
import type { RowSource } from './view';

export interface RowsInfo {
  readonly node: RowsNode;
  readonly el: HTMLElement;
  readonly list: HTMLElement;
  readonly screen: string;
}

/** One row as a snapshot keeps it: whether it is a first row, whether it can be removed, its values. */
export interface RowState {
  first: boolean;
  removable: boolean;
  values: RowValues;
}

/**
 * The row sections of the page. Every row, whether built with the page, put there by a load step,
 * appended by a button or rebuilt from a snapshot, comes from the one row builder here.
 */
export class RowSections {
  private readonly sections = new Map<string, RowsInfo>();

  constructor(
    private readonly doc: Document,
    private readonly register: (field: Field, el: Element) => void,
    /** Told when a section's rows change (a row added or removed). */
    private readonly changed: (id: string) => void,
  ) {}

  /**
   * A row section, with its first rows: built into its empty list, or those the list holds taken
   * as they are (the page was served with them).
   */
  add(info: RowsInfo): void {
    const { node, list } = info;
    this.sections.set(node.id, info);
    const start = node.start ?? 0;
    if (list.childElementCount === 0) {
      for (let i = 0; i < start; i++) this.append(node.id, { first: true }, false);
      return;
    }
    const served = Array.from(list.children) as HTMLElement[];
    if (served.length !== start) throw new StaleMarkup(`${start} first rows of "${node.id}"`, served[start]);
    const spec = this.spec(node.id, { first: true });
    for (const row of served) attachRow(row, spec, this.register);
  }

  get(id: string): RowsInfo | undefined {
    return this.sections.get(id);
  }

  all(): IterableIterator<[string, RowsInfo]> {
    return this.sections.entries();
  }

  rows(id: string): HTMLElement[] {
    const r = this.sections.get(id);
    return r ? Array.from(r.list.children).filter((c): c is HTMLElement => c instanceof HTMLElement) : [];
  }

  /** Appends a row built from the section's first or added template, filled with `values` when given. */
  append(
    id: string,
    row: { first: boolean; removable?: boolean; values?: RowValues },
    notify = true,
  ): HTMLElement | null {
    const r = this.sections.get(id);
    if (!r) return null;
    const el = renderRow(this.doc, this.spec(id, row), row.values, this.register);
    r.list.append(el);
    if (notify) this.changed(id);
    return el;
  }

  /** How a first or added row of a section is built. */
  private spec(id: string, row: { first: boolean; removable?: boolean }): RowSpec {
    const { node } = this.sections.get(id)!;
    const fields = row.first ? node.row : (node.added ?? node.row);
    const removable =
      row.removable ?? (row.first ? node.firstRemovable === true : node.addedRemovable !== false);
    return { section: id, fields, first: row.first, removable, onRemoved: () => this.changed(id) };
  }

  /** The values of every row, as `append` takes them back. */
  snapshot(id: string): RowState[] {
    return this.rows(id).map((row) => ({
      first: row.dataset.first === 'true',
      removable: row.dataset.removable === 'true',
      values: Array.from(row.querySelectorAll('input, select, textarea'))
        .filter(isControl)
        .filter((c) => c.name !== '' && c.type !== 'radio')
        .map((c) => controlPairs(c).map(([, v]) => v)),
    }));
  }

  replace(id: string, rows: readonly RowState[]): void {
    const r = this.sections.get(id);
    if (!r) return;
    r.list.replaceChildren();
    for (const row of rows) this.append(id, row, false);
    this.changed(id);
  }

  /** The rows of a section as a view reads them. */
  sources(id: string): RowSource[] {
    return this.rows(id).map((row) => ({
      uid: row.dataset.row ?? '',
      first: row.dataset.first === 'true',
      controls: (name: string) => controlsIn(row, name),
    }));
  }

  /** The row element of a row-scoped mark. */
  byUid(uid: string): HTMLElement | null {
    for (const r of this.sections.values())
      for (const row of Array.from(r.list.children))
        if (row instanceof HTMLElement && row.dataset.row === uid) return row;
    return null;
  }
}

export function controlsIn(host: HTMLElement, name: string): Control[] {
  return Array.from(host.querySelectorAll('input, select, textarea')).filter(
    (c): c is Control => isControl(c) && c.name === name,
  );
}
