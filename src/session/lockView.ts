import './lock.css';

export const LOCK_TITLE = 'Velnora is locked';
export const LOCK_MESSAGE =
  'The screen was locked after a while without a touch. Enter your password to go on.';

/**
 * The lock screen: a modal dialog over the whole page, with the password form. It shows, reads
 * and tells; what a password means is decided by its owner. While it covers the page it cannot be
 * closed: neither Escape nor the back gesture lifts it, only `lift`.
 */
export interface LockView {
  /** Covers the page and asks for the password; `user` is the line naming the nurse ("" for none). */
  ask(user: string): void;
  /** Covers the page without the form, so the app switcher's picture of it shows nothing. */
  shield(): void;
  /** Uncovers the page. */
  lift(): void;
  /** True while a typed password is being checked: the Unlock button waits. */
  readonly waiting: boolean;
  /** Takes the typed password out of its field; the button waits until `answered`. */
  take(): string;
  /** The check of the password taken has ended: the button takes the next one. */
  answered(): void;
  /** A wrong password's message; the field has the focus for the next try. */
  refuse(message: string): void;
  /** Called when the nurse presses Unlock (or Enter in the field). */
  onSubmit(listener: () => void): void;
}

/** Builds the lock screen into the document's body, hidden until it is asked for. */
export function lockView(doc: Document): LockView {
  const dialog = doc.createElement('dialog');
  dialog.className = 'lock';
  dialog.dataset.lock = '';
  dialog.setAttribute('aria-labelledby', 'lock-title');
  const h = doc.createElement('h2');
  h.id = 'lock-title';
  h.className = 'dialog-title';
  h.textContent = LOCK_TITLE;
  const form = doc.createElement('form');
  form.className = 'lock-form';
  form.noValidate = true;
  const message = doc.createElement('p');
  message.className = 'dialog-message';
  message.textContent = LOCK_MESSAGE;
  const user = doc.createElement('p');
  user.className = 'lock-user';
  const error = doc.createElement('p');
  error.className = 'lock-error';
  error.setAttribute('role', 'alert');
  const label = doc.createElement('label');
  label.className = 'field';
  const caption = doc.createElement('span');
  caption.className = 'field-label';
  caption.textContent = 'Password';
  const input = doc.createElement('input');
  input.type = 'password';
  input.name = 'lockPassword';
  input.autocomplete = 'current-password';
  label.append(caption, input);
  const button = doc.createElement('button');
  button.type = 'submit';
  button.className = 'btn btn-primary';
  button.textContent = 'Unlock';
  form.append(message, user, error, label, button);
  dialog.append(h, form);
  doc.body.append(dialog);

  let covering = false;
  const cover = () => {
    covering = true;
    doc.body.classList.add('locked');
    if (!dialog.open) dialog.showModal();
  };

  dialog.addEventListener('cancel', (e) => e.preventDefault());
  dialog.addEventListener('close', () => {
    if (covering) queueMicrotask(() => covering && !dialog.open && dialog.showModal());
  });

  const submitted: (() => void)[] = [];
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    for (const listener of submitted) listener();
  });

  return {
    ask(name) {
      form.hidden = false;
      error.textContent = '';
      input.value = '';
      button.disabled = false;
      user.textContent = name;
      cover();
      input.focus();
    },
    shield() {
      form.hidden = true;
      cover();
    },
    lift() {
      covering = false;
      form.hidden = false;
      doc.body.classList.remove('locked');
      if (dialog.open) dialog.close();
    },
    get waiting() {
      return button.disabled;
    },
    take() {
      const typed = input.value;
      input.value = '';
      button.disabled = true;
      error.textContent = '';
      return typed;
    },
    answered() {
      button.disabled = false;
    },
    refuse(text) {
      error.textContent = text;
      input.focus();
    },
    onSubmit(listener) {
      submitted.push(listener);
    },
  };
}
