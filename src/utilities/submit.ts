import type { BusyMask } from '../platform/busy/types';
import type { Result } from '../service/types';

/** The busy mask over the request, the alert that tells its outcome, and the menu after a success. */
export interface SubmitDeps {
  readonly busy: BusyMask;
  alert(message: string, title: string, button: string): void;
  show(screen: string): void;
}

export interface Submission {
  /** The busy-mask text while the request is on its way. */
  busyText: string;
  send: () => Promise<Result<void>>;
  succeeded: string;
  failed: string;
  /** What a success changes, after its alert and before the mask goes and the menu shows. */
  onSuccess?: () => void;
}

/**
 * Sends one of the small utility requests under the busy mask: a success is told, applied, and
 * leads to the main menu; a failure is told and leaves the screen as it is, for another try.
 * Nothing is queued for later.
 */
export async function submit(d: SubmitDeps, s: Submission): Promise<void> {
  const mask = d.busy.show(s.busyText, { overlay: true });
  try {
    const r = await s.send();
    if (r.ok) {
      d.alert(s.succeeded, 'Alert', 'Ok');
      s.onSuccess?.();
      mask.hide();
      d.show('mainDash');
    } else {
      console.warn('Request failed', r.failure.kind, r.failure.message);
      d.alert(s.failed, 'Oops!', 'Ok');
    }
  } finally {
    mask.hide();
  }
}
