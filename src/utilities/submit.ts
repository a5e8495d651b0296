import type { App } from '../core/app';
import type { Result } from '../service/types';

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
export async function submit(app: App, s: Submission): Promise<void> {
  const mask = app.busy.show(s.busyText, { overlay: true });
  try {
    const r = await s.send();
    if (r.ok) {
      app.alert(s.succeeded, 'Alert', 'Ok');
      s.onSuccess?.();
      mask.hide();
      app.show('mainDash');
    } else {
      console.warn('Request failed', r.failure.kind, r.failure.message);
      app.alert(s.failed, 'Oops!', 'Ok');
    }
  } finally {
    mask.hide();
  }
}
