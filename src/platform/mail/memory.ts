/*
 * Records each message with its built address and opens nothing; a recipient that `mailtoUrl`
 * refuses throws before anything is recorded.
 */
import { mailtoUrl } from './mailto';
import type { MailComposer } from './types';

export function memoryMailComposer(): MailComposer & {
  sent: { to: string; subject: string; body: string; url: string }[];
} {
  const sent: { to: string; subject: string; body: string; url: string }[] = [];
  return {
    sent,
    compose(to, subject, body) {
      sent.push({ to, subject, body, url: mailtoUrl(to, subject, body) });
    },
  };
}
