import type { Dialogs, SecretRequest } from './types';

export interface DialogRecord {
  kind: 'alert' | 'confirm' | 'choose' | 'secret';
  /** The answers a choice offered besides Cancel. */
  answers?: readonly string[];
  message: string;
  title: string;
}

/**
 * Dialogs for tests: alerts are recorded and dismissed at once; confirmations and secrets are
 * answered from queues the test fills (confirm defaults to OK, a choice and a secret to Cancel).
 */
export function memoryDialogs(): Dialogs & {
  log: DialogRecord[];
  confirmAnswers: boolean[];
  chooseAnswers: (string | null)[];
  secretAnswers: (string | null)[];
  secretRequests: SecretRequest[];
} {
  const log: DialogRecord[] = [];
  const confirmAnswers: boolean[] = [];
  const chooseAnswers: (string | null)[] = [];
  const secretAnswers: (string | null)[] = [];
  const secretRequests: SecretRequest[] = [];
  return {
    log,
    confirmAnswers,
    chooseAnswers,
    secretAnswers,
    secretRequests,
    async alert(message, title) {
      log.push({ kind: 'alert', message, title });
    },
    async confirm(message, title = '') {
      log.push({ kind: 'confirm', message, title });
      return confirmAnswers.length ? confirmAnswers.shift()! : true;
    },
    async choose<T extends string>(message: string, title: string, answers: readonly T[]) {
      log.push({ kind: 'choose', message, title, answers });
      const a = chooseAnswers.length ? chooseAnswers.shift()! : null;
      if (a !== null && !(answers as readonly string[]).includes(a))
        throw new Error(`The test answers "${a}", which the question does not offer`);
      return a as T | null;
    },
    async askSecret(request) {
      log.push({ kind: 'secret', message: request.message, title: request.title });
      secretRequests.push(request);
      return secretAnswers.length ? secretAnswers.shift()! : null;
    },
  };
}
