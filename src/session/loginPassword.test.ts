// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../core/passwordHash';
import { fill, testApp } from '../testing/harness';
import { callbackReply, recordingService } from '../testing/recordingService';
import { login, MSG_INVALID, MSG_NO_OFFLINE } from './login';

/**
 * `atob` gives one character per byte, so the length counts decoded bytes: a 16-byte salt is 24
 * characters of base64 but counts as 16.
 */
const bytes = (b64: string) => atob(b64).length;

describe('the stored password hash', () => {
  it('is PBKDF2-SHA-256 with a fresh 16-byte salt and a 32-byte key, never the password', async () => {
    // Password and iteration count are the same in both calls, so a difference between the results
    // can only come from the salt.
    const [a, b] = [await hashPassword('Refill-Demo-1', 1000), await hashPassword('Refill-Demo-1', 1000)];
    // The stored text is four fields joined by `$`, a character base64 never uses, so the split
    // cannot cut a salt or key in two.
    const [prefix, iterations, salt, key] = a.split('$');
    expect([prefix, iterations]).toEqual(['pbkdf2-sha256', '1000']);
    expect([bytes(salt!), bytes(key!)]).toEqual([16, 32]);
    expect(b.split('$')[2]).not.toBe(salt);
    expect(b.split('$')[3]).not.toBe(key);
    expect(a).not.toContain('Refill-Demo-1');
  });
});

const tap = (t: ReturnType<typeof testApp>, screen: string, button: string) =>
  t.app.page.screen(screen)!.el.querySelector<HTMLButtonElement>(`[data-button="${button}"]`)!.click();
const password = (t: ReturnType<typeof testApp>) => t.app.page.controls('password')[0]!.value;

describe('the password field', () => {
  it.each([
    ['refused by the service', () => callbackReply('patientList', { login: 'userpass' }), MSG_INVALID],
    ['without a network and no earlier login', () => 'offline' as const, MSG_NO_OFFLINE],
  ])('is emptied after a failed attempt (%s)', async (_what, reply, message) => {
    const wire = recordingService(reply);
    // The app starts without a stored login. In the second row `login` therefore finds no user,
    // hash or patient list to fall back on and ends at MSG_NO_OFFLINE.
    const t = testApp({ service: wire.service });
    t.app.show('login');
    fill(t.app, 'username', 'jmorgan');
    fill(t.app, 'password', 'Refill-Demo-1');
    await login(t.app);
    expect(t.dialogs.log.at(-1)?.message).toBe(message);
    // `login` empties the field after reading it and before the request goes out, so the outcome
    // of the attempt makes no difference here.
    expect(password(t)).toBe('');
    expect(t.app.shell.current).toBe('login');
  });

  it('is emptied at Logout, whatever was typed into it meanwhile', () => {
    const t = testApp();
    t.app.show('mainDash');
    fill(t.app, 'password', 'left behind');
    tap(t, 'mainDash', 'logout');
    expect(t.app.shell.current).toBe('login');
    expect(password(t)).toBe('');
  });
});
