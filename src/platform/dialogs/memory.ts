import type { Dialogs, SecretRequest } from './types';

export interface DialogRecord {
  kind: 'alert' | 'confirm' | 'secret';
  message: string;
  title: string;
}

/**
 * Dialogs for tests: alerts are recorded and dismissed at once; confirmations and secrets are
 * answered from queues the test fills (confirm defaults to OK, a secret to Cancel).
 */
export function memoryDialogs(): Dialogs & {
  log: DialogRecord[];
  confirmAnswers: boolean[];
  secretAnswers: (string | null)[];
  secretRequests: SecretRequest[];
} {
  const log: DialogRecord[] = [];
  const confirmAnswers: boolean[] = [];
  const secretAnswers: (string | null)[] = [];
  const secretRequests: SecretRequest[] = [];
  return {
    log,
    confirmAnswers,
    secretAnswers,
    secretRequests,
    async alert(message, title) {
      log.push({ kind: 'alert', message, title });
    },
    async confirm(message, title = '') {
      log.push({ kind: 'confirm', message, title });
      return confirmAnswers.length ? confirmAnswers.shift()! : true;
    },
    async askSecret(request) {
      log.push({ kind: 'secret', message: request.message, title: request.title });
      secretRequests.push(request);
      return secretAnswers.length ? secretAnswers.shift()! : null;
    },
  };
}
