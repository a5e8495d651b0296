import type { ServiceDb } from './db';
import { hashPassword } from './password';
import { endKeysOf } from './sessions';

/**
 * The stand-in's account changes. Disabling a nurse or changing her password ends every session
 * key of hers at once: a device that logged in before has to log in again.
 */

function nurseIdOf(db: ServiceDb, username: string): number {
  const row = db.prepare<{ id: number }>('SELECT id FROM nurses WHERE username = ?').get(username);
  if (row === undefined) throw new Error(`No nurse with the user name ${username}`);
  return row.id;
}

export async function setNursePassword(db: ServiceDb, username: string, password: string): Promise<void> {
  const hash = await hashPassword(password);
  const id = nurseIdOf(db, username);
  db.transaction(() => {
    db.prepare('UPDATE nurses SET password_hash = ? WHERE id = ?').run(hash, id);
    endKeysOf(db, id);
  })();
}

/** Her logins are refused with `message` from now on. */
export function disableNurse(db: ServiceDb, username: string, message: string): void {
  const id = nurseIdOf(db, username);
  db.transaction(() => {
    db.prepare('UPDATE nurses SET disabled_message = ? WHERE id = ?').run(message, id);
    endKeysOf(db, id);
  })();
}

export function enableNurse(db: ServiceDb, username: string): void {
  db.prepare('UPDATE nurses SET disabled_message = NULL WHERE id = ?').run(nurseIdOf(db, username));
}
