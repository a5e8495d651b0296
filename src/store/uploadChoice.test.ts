/*
 * Exercises the per-device switch for automatic upload against in-memory preferences. Each case
 * builds a choice from the deployment's settings, loads what the device kept, and checks the value
 * in force, directly or through the settings wrapped around the choice. Sharing one preference
 * store between successive choices stands for restarting the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryPrefs } from '../platform/prefs/memory';
import type { DevicePrefs } from '../platform/prefs/types';
import type { Settings } from '../platform/settings/types';
import { captureConsole } from '../testing/console';
import { AUTO_UPLOAD_PREF, UploadChoice, withUploadChoice } from './uploadChoice';

const deployment = (autoUpload: boolean) =>
  ({ globalURL: 'https://office.example/ws/', autoUpload }) as Settings;

describe('whether kept visits go by themselves on this device', () => {
  // Only a kept 'true' or 'false' overrides the deployment: with true deployed, 'false' gives
  // false, while 'maybe' leaves true.
  it.each([
    // deployment, kept on the device, in force
    [true, undefined, true],
    [false, undefined, false],
    [true, 'false', false],
    [false, 'true', true],
    [true, 'maybe', true],
    [false, '', false],
  ])('deployment %s, kept %j: %s', async (fromDeployment, kept, on) => {
    const prefs = memoryPrefs(kept === undefined ? {} : { [AUTO_UPLOAD_PREF]: kept });
    const choice = new UploadChoice({ prefs, settings: deployment(fromDeployment) });
    await choice.load();
    expect(choice.on).toBe(on);
    const settings = withUploadChoice(deployment(fromDeployment), choice);
    expect([settings.autoUpload, settings.globalURL]).toEqual([on, 'https://office.example/ws/']);
  });

  it('takes a change at once, tells its followers once, and keeps it for the next start', async () => {
    const prefs = memoryPrefs();
    const choice = new UploadChoice({ prefs, settings: deployment(true) });
    await choice.load();
    // Wrapped before the change below, so these settings must read the choice on each access; a
    // value copied here would stay true.
    const settings = withUploadChoice(deployment(true), choice);
    const heard = vi.fn();
    choice.follow(heard);
    const kept = choice.choose(false);
    // In force before the device has written it.
    expect(settings.autoUpload).toBe(false);
    await kept;
    // Choosing the value already in force must not call the follower again, hence the single call
    // expected next.
    await choice.choose(false);
    expect(heard.mock.calls).toEqual([[false]]);
    expect(await prefs.get(AUTO_UPLOAD_PREF)).toBe('false');

    const next = new UploadChoice({ prefs, settings: deployment(true) });
    await next.load();
    expect(next.on).toBe(false);
    await next.choose(true);
    // The deployment is the opposite of the kept value, so true can only have come from the
    // preferences.
    const third = new UploadChoice({ prefs, settings: deployment(false) });
    await third.load();
    expect(third.on).toBe(true);
  });

  it('keeps to the deployment when the device cannot read its preferences', async () => {
    // The read rejects, yet load must still resolve, with one warning and the deployment's false
    // in force.
    const broken: DevicePrefs = { get: () => Promise.reject(new Error('blocked')), set: async () => {} };
    const choice = new UploadChoice({ prefs: broken, settings: deployment(false) });
    const told = captureConsole('warn');
    await choice.load();
    expect(told).toEqual(['The device preferences could not be read']);
    expect(choice.on).toBe(false);
  });
});
