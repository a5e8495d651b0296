/*
 * Builds modal `<dialog>` elements and turns the user's answer into a promise. Each method hands
 * `enqueue` a function that builds its dialog and wires the buttons and Escape to a `done`
 * callback. The queue belongs to one `browserDialogs` call, and `pump` works through it, opening a
 * dialog only after the one before it has been answered and removed.
 */
import type { Dialogs, SecretRequest } from './types';

type Job = () => Promise<void>;

/**
 * Dialogs drawn in the page with `<dialog>`, so an alert never blocks the page's one thread the way
 * `window.alert` does. Requests are queued and shown one at a time.
 */
export function browserDialogs(doc: Document = document): Dialogs {
  const queue: Job[] = [];
  let running = false;

  // Runs jobs until the queue is empty. `running` turns later calls into no-ops, since the loop
  // already under way picks up what they pushed. With A open and B waiting, a request C made on
  // A's answer is shown after B.
  const pump = async () => {
    if (running) return;
    running = true;
    while (queue.length > 0) {
      const job = queue.shift()!;
      await job();
    }
    running = false;
  };

  // `build` runs when the request's turn comes, not when it is made. It must return before `done`
  // is called, because `done` closes the dialog that `build` returns.
  const enqueue = <T>(build: (done: (v: T) => void) => HTMLDialogElement): Promise<T> =>
    new Promise<T>((resolve) => {
      queue.push(
        () =>
          new Promise<void>((finished) => {
            // Only the first answer counts: a second click or event finds this set and changes
            // nothing.
            let settled = false;
            const dialog = build((v) => {
              if (settled) return;
              settled = true;
              dialog.close();
              dialog.remove();
              resolve(v);
              finished();
            });
            doc.body.append(dialog);
            // `showModal` throws on a dialog that is not in the document, hence the append first;
            // focus moves last, once the dialog is shown.
            dialog.showModal();
            dialog.querySelector<HTMLElement>('[data-autofocus]')?.focus();
          }),
      );
      void pump();
    });

  const frame = (kind: string, title: string, message: string) => {
    const dialog = doc.createElement('dialog');
    dialog.className = 'dialog';
    dialog.dataset.dialog = kind;
    dialog.setAttribute('aria-labelledby', 'dialog-title');
    if (title) {
      const h = doc.createElement('h2');
      h.className = 'dialog-title';
      h.id = 'dialog-title';
      h.textContent = title;
      dialog.append(h);
    }
    const p = doc.createElement('p');
    p.className = 'dialog-message';
    // Set as text, so markup inside a message is displayed and not interpreted.
    p.textContent = message;
    dialog.append(p);
    return dialog;
  };

  const button = (label: string, primary: boolean, onClick: () => void) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = primary ? 'btn btn-primary' : 'btn';
    b.textContent = label;
    b.addEventListener('click', onClick);
    return b;
  };

  const actions = (...buttons: HTMLButtonElement[]) => {
    const row = doc.createElement('div');
    row.className = 'dialog-actions';
    row.append(...buttons);
    return row;
  };

  return {
    alert(message, title, buttonLabel) {
      return enqueue<void>((done) => {
        const d = frame('alert', title, message);
        const ok = button(buttonLabel || 'OK', true, () => done());
        ok.dataset.autofocus = '';
        d.append(actions(ok));
        d.addEventListener('cancel', (e) => {
          // Escape would close the dialog by itself; preventing that leaves closing, removal and
          // the queue's next step to `done`.
          e.preventDefault();
          done();
        });
        return d;
      });
    },

    confirm(message, title = '') {
      return enqueue<boolean>((done) => {
        const d = frame('confirm', title, message);
        const ok = button('OK', true, () => done(true));
        ok.dataset.autofocus = '';
        d.append(
          actions(
            button('Cancel', false, () => done(false)),
            ok,
          ),
        );
        d.addEventListener('cancel', (e) => {
          e.preventDefault();
          done(false);
        });
        return d;
      });
    },

    choose<T extends string>(message: string, title: string, answers: readonly T[]) {
      return enqueue<T | null>((done) => {
        const d = frame('choose', title, message);
        // The first answer is the primary button and takes the focus. An empty list leaves just
        // Cancel, which resolves with null.
        const chosen = answers.map((a, i) => button(a, i === 0, () => done(a)));
        if (chosen[0]) chosen[0].dataset.autofocus = '';
        const row = actions(
          ...chosen,
          button('Cancel', false, () => done(null)),
        );
        // Three answers or more do not fit side by side on a phone: one under the other.
        row.classList.add('dialog-choices');
        d.append(row);
        d.addEventListener('cancel', (e) => {
          e.preventDefault();
          done(null);
        });
        return d;
      });
    },

    // OK with nothing typed resolves with an empty string; null means Cancel or Escape, so callers
    // should compare with null and not test for falsiness.
    askSecret(request: SecretRequest) {
      return enqueue<string | null>((done) => {
        const d = frame('secret', request.title, request.message);
        const form = doc.createElement('form');
        form.method = 'dialog';
        form.className = 'dialog-form';
        const user = doc.createElement('p');
        user.className = 'dialog-user';
        const strong = doc.createElement('strong');
        strong.textContent = 'User: ';
        user.append(strong, doc.createTextNode(request.userName));
        const label = doc.createElement('label');
        label.textContent = 'Password';
        const input = doc.createElement('input');
        input.type = 'password';
        input.autocomplete = 'current-password';
        input.dataset.autofocus = '';
        label.append(input);
        form.append(user);
        if (request.error) {
          const err = doc.createElement('p');
          err.className = 'dialog-error';
          err.setAttribute('role', 'alert');
          err.textContent = request.error;
          form.append(err);
        }
        form.append(label);
        const ok = button('OK', true, () => done(input.value));
        // As the form's only submit button, OK is also what Enter in the password field activates;
        // Cancel keeps type `button`.
        ok.type = 'submit';
        form.addEventListener('submit', (e) => {
          // Stops the form's `dialog` method from closing the dialog without going through `done`.
          e.preventDefault();
          done(input.value);
        });
        form.append(
          actions(
            button('Cancel', false, () => done(null)),
            ok,
          ),
        );
        d.append(form);
        d.addEventListener('cancel', (e) => {
          e.preventDefault();
          done(null);
        });
        return d;
      });
    },
  };
}
