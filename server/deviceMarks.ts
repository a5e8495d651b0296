import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The device mark: a cookie the login sets on a device where a nurse logged in, bound to her user
 * name and signed by the service, so that the login throttle tells her own device from a flood
 * against her name (server/throttle.ts). It opens nothing by itself: it is no session key and no
 * password. The signing key lives as long as the service process; marks of an earlier process
 * count as none.
 */
export const DEVICE_COOKIE = 'velnora_device';
/** Kept by the browser for 90 days after the last login with it. */
const MAX_AGE_SECONDS = 90 * 24 * 60 * 60;

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64url');

export class DeviceMarks {
  private readonly secret = randomBytes(32);

  /** The device id of a sound mark for `username` in the Cookie header, or null. */
  deviceOf(cookieHeader: string | undefined, username: string): string | null {
    const value = cookieValue(cookieHeader, DEVICE_COOKIE);
    const [name, id, mac] = value?.split('.') ?? [];
    if (!name || !id || !mac || name !== b64(username) || !/^[\w-]{22}$/.test(id)) return null;
    const want = this.sign(`${name}.${id}`);
    const got = Buffer.from(mac, 'base64url');
    return got.length === want.length && timingSafeEqual(got, want) ? id : null;
  }

  /** The Set-Cookie header marking the device (a new id unless the device had one). */
  cookieFor(username: string, device: string | null, secure: boolean): string {
    const id = device ?? randomBytes(16).toString('base64url');
    const body = `${b64(username)}.${id}`;
    const value = `${body}.${this.sign(body).toString('base64url')}`;
    const flags = `Path=/; Max-Age=${MAX_AGE_SECONDS}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
    return `${DEVICE_COOKIE}=${value}; ${flags}`;
  }

  private sign(body: string): Buffer {
    return createHmac('sha256', this.secret).update(body).digest();
  }
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i !== -1 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return undefined;
}
