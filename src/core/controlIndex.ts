import { type Control, isControl } from './formRecord';

/** How many names are looked up across the page one by one, within one `held`, before it is walked whole. */
const PAGE_LOOKUPS_BEFORE_WALK = 8;

/** The named controls inside an element, by name, in page order. */
function namedControls(host: Element): Map<string, Control[]> {
  const named = new Map<string, Control[]>();
  for (const el of Array.from(host.querySelectorAll('input, select, textarea'))) {
    if (!isControl(el) || el.name === '') continue;
    const list = named.get(el.name);
    if (list) list.push(el);
    else named.set(el.name, [el]);
  }
  return named;
}

/**
 * Finds the controls of the page by name. While `held` runs no control comes or goes (rules
 * evaluated, a button's checks), so each name is looked up once then, and a screen's controls are
 * found by one walk of that screen alone.
 */
export class ControlIndex {
  private index: {
    page: Map<string, Control[]>;
    /** True once `page` holds every named control of the page. */
    wholePage: boolean;
    screens: Map<HTMLElement, Map<string, Control[]>>;
  } | null = null;

  /** `beforeLookup` runs before the page is searched across: it brings back screens held out of it. */
  constructor(
    private readonly root: HTMLElement,
    private readonly beforeLookup: () => void = () => {},
  ) {}

  /** Every control of that name inside the root, in page order. */
  controls(name: string): Control[] {
    const index = this.index;
    if (!index) return this.find(name);
    let found = index.page.get(name);
    if (found) return found;
    if (index.wholePage) return [];
    if (index.page.size >= PAGE_LOOKUPS_BEFORE_WALK) {
      // Many names read across the page (every rule evaluated): one walk of it serves them all.
      this.beforeLookup();
      index.page = namedControls(this.root);
      index.wholePage = true;
      return index.page.get(name) ?? [];
    }
    found = this.find(name);
    index.page.set(name, found);
    return found;
  }

  /** The controls of that name inside one element of the root (a screen). */
  controlsIn(el: HTMLElement, name: string): Control[] {
    const index = this.index;
    if (!index) return this.controls(name).filter((c) => el.contains(c));
    let named = index.screens.get(el);
    if (!named) {
      named = namedControls(el);
      index.screens.set(el, named);
    }
    return named.get(name) ?? [];
  }

  /** Runs `read`, which adds and removes no control, with each lookup of a control made once. */
  held<T>(read: () => T): T {
    if (this.index) return read();
    this.index = { page: new Map(), wholePage: false, screens: new Map() };
    try {
      return read();
    } finally {
      this.index = null;
    }
  }

  private find(name: string): Control[] {
    this.beforeLookup();
    return Array.from(this.root.ownerDocument.getElementsByName(name)).filter(
      (el): el is Control => isControl(el) && this.root.contains(el),
    );
  }
}
