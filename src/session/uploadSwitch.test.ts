// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { visitReset } from '../core/reset';
import { memoryPrefs } from '../platform/prefs/memory';
import { AUTO_UPLOAD_PREF, UploadChoice } from '../store/uploadChoice';
import { testApp } from '../testing/harness';
import { installUploadSwitch, UPLOAD_SWITCH_LABEL } from './uploadSwitch';

/**
 * `kept` stands for what the device remembered before the start. The choice is loaded before the
 * switch is installed, so the box can start from the kept value instead of the default.
 */
async function withSwitch(kept: Record<string, string> = {}) {
  const t = testApp();
  const prefs = memoryPrefs(kept);
  const choice = new UploadChoice({ prefs, settings: t.app.settings });
  await choice.load();
  const switchedOn = vi.fn();
  const box = installUploadSwitch({ page: t.app.page, shell: t.app.shell, choice, switchedOn });
  if (!box) throw new Error('no switch on the main menu');
  return { ...t, box, choice, prefs, switchedOn };
}

describe("the main menu's switch for the upload by itself", () => {
  it('shows the value in force under its label; a change is in force at once, kept, and switched on sends now', async () => {
    const t = await withSwitch({ [AUTO_UPLOAD_PREF]: 'false' });
    t.app.show('mainDash');
    expect(t.box.closest('[data-screen]')?.getAttribute('data-screen')).toBe('mainDash');
    expect(t.box.closest('label')?.textContent?.trim()).toBe(UPLOAD_SWITCH_LABEL);
    expect(t.box.checked).toBe(false);

    t.box.checked = true;
    // Setting `checked` from script fires no event, so the change has to be dispatched by hand.
    // The choice and the callback follow within the dispatch, while the write to the preferences
    // ends later and is waited for.
    t.box.dispatchEvent(new Event('change'));
    expect([t.choice.on, t.switchedOn.mock.calls.length]).toEqual([true, 1]);
    await vi.waitFor(async () => expect(await t.prefs.get(AUTO_UPLOAD_PREF)).toBe('true'));

    t.box.checked = false;
    t.box.dispatchEvent(new Event('change'));
    // The count stays at 1: switching off does not call `switchedOn`.
    expect([t.choice.on, t.switchedOn.mock.calls.length]).toEqual([false, 1]);
  });

  it("is drawn again after a visit's reset unticked the page's boxes", async () => {
    const t = await withSwitch();
    t.app.show('mainDash');
    expect(t.box.checked).toBe(true);
    visitReset(t.app);
    // With nothing kept the choice is on, and the reset touches only the box. Leaving the menu and
    // showing it again draws the box from the choice.
    t.app.show('patientList');
    t.app.show('mainDash');
    expect([t.box.checked, t.choice.on]).toEqual([true, true]);
  });
});
