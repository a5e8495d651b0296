import { mailtoUrl } from './mailto';
import type { MailComposer } from './types';

/** Hands a `mailto:` address to the device's mail application, without leaving the page. */
export function browserMailComposer(doc: Document = document): MailComposer {
  return {
    compose(to, subject, body) {
      const a = doc.createElement('a');
      a.href = mailtoUrl(to, subject, body);
      a.rel = 'noopener';
      a.click();
    },
  };
}
