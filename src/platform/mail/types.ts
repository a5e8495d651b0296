/** The device's mail composer: opens a new message; the nurse sends or discards it there. */
export interface MailComposer {
  compose(to: string, subject: string, body: string): void;
}
