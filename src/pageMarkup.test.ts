// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { App } from './compose';
import { formRecord } from './core/formRecord';
import { visitReset } from './core/reset';
import { pageMarkup } from './pageMarkup';
import { captureConsole } from './testing/console';
import { heldFrame, testApp } from './testing/harness';

/** The body a build serves, made as the build makes it: in a document of its own. */
const served = () => pageMarkup(document.implementation.createHTMLDocument(''));

/**
 * The page as it stands: every screen's markup, and each form's record. Row ids are numbered by
 * whoever made the row first, so only their section is kept.
 */
function state(app: App) {
  const screens = app.page.root.outerHTML.replace(/data-row="([^"]*)-\d+"/g, 'data-row="$1"');
  return { screens, records: app.page.forms.map((f) => [f.id, formRecord(f.el)]) };
}

/** Taps every box of the page once: each tap's rules and steps run. */
function tapEveryBox(app: App): void {
  for (const c of app.page.root.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')) c.click();
}

describe('the page served with its markup', () => {
  it('is, once attached to, the page the app builds: the same markup, records and behaviour', () => {
    const warnings = captureConsole('warn');
    const built = testApp().app;
    // As a start does: the served page has About Us on show already, the page it builds not yet.
    built.show('about_us');
    const fresh = state(built);
    tapEveryBox(built);
    const tapped = state(built);
    visitReset(built);
    const reset = state(built);

    const body = served();
    expect(body).toContain('<template>');
    const attached = testApp({ servedBody: body }).app;
    attached.show('about_us');
    // The served screens themselves were taken, not built again beside them.
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(built.page.screenIds().length);
    expect(document.querySelector('#screens > template')).toBeNull();
    expect(state(attached)).toEqual(fresh);
    tapEveryBox(attached);
    expect(state(attached)).toEqual(tapped);
    visitReset(attached);
    expect(state(attached)).toEqual(reset);
    expect(warnings).toEqual([]);
  });

  it('is built afresh where its markup is not what the definitions build', () => {
    const warnings = captureConsole('warn');
    const stale = served().replace(/name="([^"]+)"/, 'name="$1_renamed"');
    const { app } = testApp({ servedBody: stale });
    const name = /name="([^"]+)_renamed"/.exec(stale)![1]!;
    expect(warnings).toEqual([expect.stringMatching(/^The served page does not match its definitions/)]);
    expect(app.page.controls(name)).not.toHaveLength(0);
    expect(document.querySelectorAll(`[name="${name}_renamed"]`)).toHaveLength(0);
    expect(new Set(app.page.screenIds()).size).toBe(document.querySelectorAll('[data-screen]').length);
  });

  describe('with the first screen on show before the others join the document', () => {
    const inDocument = () =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-screen]'), (el) => el.dataset.screen);
    const start = () => {
      const frame = heldFrame();
      const { app } = testApp({ servedBody: served(), afterPaint: frame, firstScreen: 'about_us' });
      return { app, frame, all: app.page.screenIds() };
    };

    it.each([
      ['the frame that shows it is painted', (_app: App) => {}],
      ['a control is looked up across the page', (app: App) => void app.page.controls('username')],
      ['another screen is asked for', (app: App) => void app.page.screen('login')],
      ['another screen is shown', (app: App) => app.show('login')],
    ])('holds only that screen until %s, then every screen in page order', (what, act) => {
      const { app, frame, all } = start();
      expect(inDocument()).toEqual(['about_us']);
      app.show('about_us');
      expect(inDocument()).toEqual(['about_us']);
      act(app);
      if (what.startsWith('the frame')) {
        expect(inDocument()).toEqual(['about_us']);
        frame.flush();
      }
      expect(inDocument()).toEqual(all);
      expect(app.page.controls('username')).toHaveLength(1);
      // The screen on show stayed where it was, on show.
      expect(app.page.screenElement('about_us')!.hidden).toBe(app.shell.current !== 'about_us');
      frame.flush();
      expect(inDocument()).toEqual(all);
    });

    it('leaves the page as the app builds it, once joined', () => {
      const built = testApp().app;
      built.show('about_us');
      const fresh = state(built);
      visitReset(built);
      const reset = state(built);
      const { app, frame } = start();
      app.show('about_us');
      frame.flush();
      expect(state(app)).toEqual(fresh);
      visitReset(app);
      expect(state(app)).toEqual(reset);
    });
  });
});
