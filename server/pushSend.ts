import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openServiceDb } from './db';
import { sendPushNotice } from './push';

/**
 * Sends a push notice to a nurse's device, from the stand-in's data folder:
 *
 *   tsx server/pushSend.ts --nurse <user name> --message <text> [--title <text>] [--data data]
 *
 * The nurse's device is the one of her latest push token (reported by the app after each login).
 * VELNORA_DATA sets the data folder as --data does; the VAPID keys are those of the service.
 */
const { values } = parseArgs({
  options: {
    nurse: { type: 'string' },
    message: { type: 'string' },
    title: { type: 'string' },
    data: { type: 'string' },
  },
});

if (!values.nurse || !values.message) {
  console.error(
    'Usage: tsx server/pushSend.ts --nurse <user name> --message <text> [--title <text>] [--data data]',
  );
  process.exit(2);
}
const file = join(resolve(values.data ?? process.env.VELNORA_DATA ?? 'data'), 'service.sqlite');
if (!existsSync(file)) {
  console.error(`No service database at ${file}`);
  process.exit(2);
}
const db = openServiceDb(file);
const notice = { message: values.message, ...(values.title ? { title: values.title } : {}) };
const result = await sendPushNotice(db, values.nurse, notice);
db.close();
const said: Record<typeof result.outcome, string> = {
  sent: 'Sent.',
  noDevice: 'This nurse has no device registered for push notices.',
  gone: 'Her device is no longer registered; it registers again at her next login.',
  failed: `Not sent: ${'message' in result ? result.message : ''}`,
};
console.log(said[result.outcome]);
process.exit(result.outcome === 'sent' ? 0 : 1);
