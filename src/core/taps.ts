import type { Field, Handler, Step, View } from './definition';
import { type Control, isControl } from './formRecord';
import { sentValues } from './view';

export interface TapHost {
  /** The definition a control was built from. */
  field(el: Element): Field | undefined;
  /** Re-evaluates the rules that read a name. */
  react(name: string): void;
  /** Runs free code of a screen outside a visit. */
  tap(handler: Handler): void;
  /** Hands a reaction's steps, built from the screen's view, to the step runner. */
  steps(screen: string, steps: (v: View) => Step[]): void;
}

/**
 * What the page does when the nurse touches a control: the rules that read it follow, its change
 * handler runs, and its reactions hand their steps to the step runner. A box or radio reacts to
 * every tap, also on an answer already chosen (which fires no change); a list when its choice
 * changes, or on iOS when it loses focus; a text field when it is changed.
 */
export class TapReactions {
  constructor(
    private readonly host: TapHost,
    /** True on iOS, where a list reacts when it loses focus rather than when its choice changes. */
    private readonly listsReactOnBlur = false,
  ) {}

  /** Follows the taps and changes of every control inside `root`. */
  listen(root: HTMLElement): void {
    root.addEventListener('change', (e) => this.changed(e.target));
    root.addEventListener('click', (e) => this.clicked(e.target));
    if (this.listsReactOnBlur)
      root.addEventListener('focusout', (e) => {
        if (e.target instanceof HTMLElement && e.target.tagName === 'SELECT') this.reacted(e.target);
      });
  }

  private changed(target: EventTarget | null): void {
    if (!(target instanceof HTMLElement) || !isControl(target)) return;
    if (target.tagName === 'SELECT' && this.listsReactOnBlur) return;
    this.reacted(target);
  }

  private clicked(target: EventTarget | null): void {
    if (!(target instanceof HTMLInputElement) || (target.type !== 'checkbox' && target.type !== 'radio'))
      return;
    this.runReactions(target);
  }

  private reacted(control: HTMLElement): void {
    if (!isControl(control) || control.name === '') return;
    this.host.react(control.name);
    const field = this.host.field(control);
    if (field && 'onChange' in field && field.onChange) this.host.tap(field.onChange);
    if (control.type !== 'checkbox' && control.type !== 'radio') this.runReactions(control);
  }

  private runReactions(control: Control): void {
    const field = this.host.field(control);
    if (!field || !('react' in field) || !field.react?.length) return;
    const screen = control.closest<HTMLElement>('[data-screen]')?.dataset.screen;
    if (!screen) return;
    const state =
      control.type === 'checkbox' || control.type === 'radio'
        ? (control as HTMLInputElement).checked
          ? control.value
          : ''
        : (sentValues([control])[0] ?? '');
    for (const r of field.react) if (r.on === undefined || r.on === state) this.host.steps(screen, r.steps);
  }
}
