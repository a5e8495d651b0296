import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { openServiceDb } from './db';
import { DISABLED_MESSAGE } from './demo';
import { disableNurse, enableNurse, setNursePassword } from './nurses';

/**
 * The stand-in's account changes, on its database (also while it serves: they take effect at the
 * next request):
 *
 *   tsx server/nurseAdmin.ts --disable <user name> [--message <text>] [--data data]
 *   tsx server/nurseAdmin.ts --enable <user name> [--data data]
 *   tsx server/nurseAdmin.ts --password <user name> [--data data]   (the new password on stdin)
 *
 * Disabling a nurse or changing her password ends every session key of hers at once.
 */
const { values } = parseArgs({
  options: {
    disable: { type: 'string' },
    enable: { type: 'string' },
    password: { type: 'string' },
    message: { type: 'string' },
    data: { type: 'string' },
  },
});

const db = openServiceDb(join(resolve(values.data ?? process.env.VELNORA_DATA ?? 'data'), 'service.sqlite'));
try {
  if (values.disable !== undefined) {
    disableNurse(db, values.disable, values.message ?? DISABLED_MESSAGE);
    console.log(`${values.disable} is disabled; her session keys are ended.`);
  } else if (values.enable !== undefined) {
    enableNurse(db, values.enable);
    console.log(`${values.enable} may log in again.`);
  } else if (values.password !== undefined) {
    // --password names the nurse; the new password comes on stdin, never on the command line.
    const user = values.password;
    const lines = createInterface({ input: process.stdin });
    const password = (await lines[Symbol.asyncIterator]().next()).value ?? '';
    lines.close();
    if (password === '') throw new Error('No password on stdin');
    await setNursePassword(db, user, password);
    console.log(`${user} has a new password; her session keys are ended.`);
  } else {
    console.error('Give --disable, --enable or --password with a user name.');
    process.exitCode = 2;
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exitCode = 1;
} finally {
  db.close();
}
