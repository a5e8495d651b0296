/**
 * A `mailto:` address for one recipient. Subject and body are each encoded whole, so text in them
 * (a patient's name, say) can never add recipients or rewrite the message. The recipient is a
 * setting; one that is not a plain address is refused.
 */
export function mailtoUrl(to: string, subject: string, body: string): string {
  if (!/^[^\s@?&#,;:<>"]+@[^\s@?&#,;:<>"]+$/.test(to)) throw new Error('Not a plain mail address');
  return `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
