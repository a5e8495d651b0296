/**
 * In-page dialogs. Only one dialog is on screen at a time; further requests wait their turn in order.
 * While a dialog is open the rest of the page takes no input.
 */
export interface Dialogs {
  /** A message with a title and one button. Resolves when dismissed; callers need not wait. */
  alert(message: string, title: string, button: string): Promise<void>;
  /** An OK/Cancel question. Resolves true for OK. */
  confirm(message: string, title?: string): Promise<boolean>;
  /**
   * A question with answers of its own besides Cancel, the first of them the one in focus.
   * Resolves with the answer chosen, or null for Cancel (Escape too).
   */
  choose<T extends string>(message: string, title: string, answers: readonly T[]): Promise<T | null>;
  /**
   * Asks for a secret (a password) for a given, non-editable user name.
   * Resolves with the typed text, or null on Cancel. `error` is shown above the field on a retry.
   */
  askSecret(request: SecretRequest): Promise<string | null>;
}

export interface SecretRequest {
  title: string;
  message: string;
  userName: string;
  error?: string;
}
