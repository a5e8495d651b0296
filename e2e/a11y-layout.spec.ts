/*
 * Drives the app in a real browser and checks what it paints: boxes, computed colours, heading
 * levels and the screens that carry a patient banner. Small helpers run inside the page and hand
 * back plain values, which the tests compare outside it. A test first brings the app to a screen,
 * by taps through login and menu or straight through `showScreen`, and measures only once that
 * screen is on show. Whatever shapes the first paint or the data, such as the text size or a
 * changed patient name, is put in place before `openApp`.
 */
import type { Page } from '@playwright/test';
import { contrast, setTextSize } from './a11yPage';
import { seedVisits, showScreen } from './storePage';
import { choosePatient, login, menuAfterLogin, next, openApp } from './support/app';
import { expect, onScreen, screen, test } from './support/fixtures';

/**
 * The computed size comes back as a string with its unit, which is why the tests compare it with
 * '34px' and not with a number.
 */
const rootFontSize = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);

/** How an element sits: its box, and whether its content runs past its own edge or the window's. */
const boxOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    // The box is relative to the window, not the page, so `top` and `bottom` change as the page
    // scrolls. The locator is strict: a selector that matches two elements throws instead of
    // measuring the first.
    const r = el.getBoundingClientRect();
    // `scrollWidth` and `clientWidth` are rounded to whole pixels, so one pixel of difference is
    // let pass: 101 in a box of 100 fits, 102 overflows. `right` keeps its fraction, so half a
    // pixel is enough slack there.
    return {
      top: r.top,
      bottom: r.bottom,
      left: r.left,
      right: r.right,
      height: r.height,
      overflows: el.scrollWidth > el.clientWidth + 1,
      pastWindow: r.right > window.innerWidth + 0.5,
    };
  });

/** True when the page is wider than the window, so the nurse would have to scroll sideways. */
const pageScrollsSideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);

/**
 * Must start from `mainDash`, whose button it taps. It returns only when no busy mark is visible,
 * so callers don't measure a screen that is still loading.
 */
async function openSchedule(page: Page): Promise<void> {
  await screen(page, 'mainDash').getByRole('button', { name: 'Calendar "Schedule"' }).click();
  await onScreen(page, 'scheduleHome');
  await expect(page.locator('.busy')).toBeHidden();
}

test.describe('at twice the default text size', () => {
  // Runs ahead of each test body, and so ahead of `openApp`: the app starts at the large size
  // instead of being resized afterwards.
  test.beforeEach(async ({ page }) => {
    await setTextSize(page, 32);
  });

  test('the text follows the setting, long titles wrap and the title bar leaves the screen to the content', async ({
    page,
    server,
  }) => {
    await openApp(page, server);
    // A setting of 32 gives a root of 34px, so the root size is scaled from the setting rather
    // than equal to it. Checking it first shows that the enlarged text is really in force before
    // any box is judged.
    expect(await rootFontSize(page)).toBe('34px');
    await login(page, server);
    await menuAfterLogin(page);
    await choosePatient(page, 'Patient Visit', 0);
    await onScreen(page, 'visitDash');
    const height = await page.evaluate(() => window.innerHeight);
    const bar = await boxOf(page, '[data-titlebar]');
    expect((await boxOf(page, '[data-title]')).overflows).toBe(false);
    // Measured against the window's own height: in a window 800 high the bar has to stay under
    // 160.
    expect(bar.height / height).toBeLessThan(0.2);
    expect(await pageScrollsSideways(page)).toBe(false);

    // On a screen longer than the window, the bar scrolls away instead of covering the content.
    await page.goBack();
    await page.goBack();
    await onScreen(page, 'mainDash');
    // The browser clamps a scroll past the end, so passing the full height lands at the very
    // bottom. A bar that had stayed stuck to the top would still have a `bottom` above zero there.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    expect((await boxOf(page, '[data-titlebar]')).bottom).toBeLessThanOrEqual(0);
  });

  test('the appointments header keeps "+" and "↻" on the bar, and the month grid keeps names and dates apart', async ({
    page,
    server,
  }) => {
    await openApp(page, server);
    expect(await rootFontSize(page)).toBe('34px');
    await login(page, server);
    await menuAfterLogin(page);
    await openSchedule(page);
    const header = await boxOf(page, '[data-screen="scheduleHome"] [data-own-header]');
    for (const role of ['back', 'add', 'refresh']) {
      const b = await boxOf(page, `[data-screen="scheduleHome"] [data-header="${role}"]`);
      expect(b.pastWindow, role).toBe(false);
      expect(b.top >= header.top && b.bottom <= header.bottom && b.right <= header.right + 0.5, role).toBe(
        true,
      );
    }
    expect((await boxOf(page, '[data-screen="scheduleHome"] [data-own-header] h1')).overflows).toBe(false);

    await screen(page, 'scheduleHome').getByRole('tab', { name: 'Month' }).click();
    const grid = screen(page, 'scheduleHome').locator('table.cal');
    await expect(grid).toBeVisible();
    // Every weekday name and date stays whole on one line inside its own cell.
    const cells = await grid.evaluate((table) => {
      const out: { text: string; overflows: boolean; lines: number }[] = [];
      // A range over a text node yields one rectangle per line the text occupies, so a name broken
      // in two counts as 2 lines. A cell without text counts as 0 and passes.
      for (const el of Array.from(table.querySelectorAll<HTMLElement>('th[scope="col"], td, .cal-day'))) {
        const text = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode();
        const range = document.createRange();
        if (text) range.selectNodeContents(text);
        const lines = text ? range.getClientRects().length : 0;
        out.push({ text: el.textContent ?? '', overflows: el.scrollWidth > el.clientWidth + 1, lines });
      }
      return out;
    });
    // Guards the next check, which an empty list of cells would satisfy without anything having
    // been measured.
    expect(cells.length).toBeGreaterThan(35);
    expect(cells.filter((c) => c.overflows || c.lines > 1)).toEqual([]);
    expect((await boxOf(page, '[data-screen="scheduleHome"] table.cal')).pastWindow).toBe(false);
    expect(await pageScrollsSideways(page)).toBe(false);
  });
});

test('a long unbroken name wraps in the patient list and on the appointment card', async ({
  page,
  server,
}) => {
  // 66 letters without a space, so the text can only fit by breaking inside the word.
  const long = 'Bartholomew'.repeat(6);
  // No WHERE clause: every patient gets the name, so it doesn't matter which one is listed first.
  // The rows are changed before login so that what the app then loads carries it.
  server.db.prepare('UPDATE patients SET first_name = ?').run(long);
  server.db.prepare('UPDATE appointments SET fname = ?').run(long);
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  await screen(page, 'mainDash').getByRole('button', { name: 'Patient Visit', exact: true }).click();
  await onScreen(page, 'patientList');
  const entry = await boxOf(page, '[data-patient="0"]');
  expect(entry).toMatchObject({ overflows: false, pastWindow: false });

  // `openSchedule` taps a button of `mainDash`, so that screen has to be back on show first.
  await showScreen(page, 'mainDash');
  await openSchedule(page);
  const card = screen(page, 'scheduleHome').locator('.appt-item').first();
  await expect(card).toContainText(long);
  // Same two measures as `boxOf`, taken from the locator because that helper accepts only a
  // selector with a single match, and `card` is the first of possibly several.
  const box = await card.evaluate((el) => ({
    overflows: el.scrollWidth > el.clientWidth + 1,
    pastWindow: el.getBoundingClientRect().right > window.innerWidth + 0.5,
  }));
  expect(box).toEqual({ overflows: false, pastWindow: false });
  expect(await pageScrollsSideways(page)).toBe(false);
});

/** The colour behind an element: the first ancestor (or itself) with a background of its own. */
const backgroundOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // Backgrounds are not inherited: an element without one reports a transparent colour
      // although its parent's shows through, so the walk climbs until it meets a painted one.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor;
        if (bg && bg !== 'transparent' && !bg.endsWith(', 0)')) return bg;
      }
      // Nothing up to the root paints a background, so the white of the bare page is what shows.
      return 'rgb(255, 255, 255)';
    });

test('focus ring and input borders stand out at least 3:1, out-of-month days 4.5:1', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await screen(page, 'about_us').getByRole('button', { name: 'Accept' }).click();
  await onScreen(page, 'login');
  const user = '[name="username"]';
  await page.locator(user).focus();
  // Leaving by Tab and returning by Shift+Tab puts focus on the field by keyboard, the case in
  // which browsers show a `:focus-visible` ring.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  const ring = await page.locator(user).evaluate((el) => getComputedStyle(el).outlineColor);
  // The ring is judged against what surrounds the input, hence the field's wrapper and not the
  // input's own fill. The border below has to stand out from both, as it touches each of them.
  const around = await backgroundOf(page, `[data-screen="login"] [data-field="username"]`);
  expect(contrast(ring, around)).toBeGreaterThanOrEqual(3);
  const border = await page.locator(user).evaluate((el) => getComputedStyle(el).borderTopColor);
  expect(contrast(border, await backgroundOf(page, user))).toBeGreaterThanOrEqual(3);
  expect(contrast(border, around)).toBeGreaterThanOrEqual(3);

  await login(page, server);
  await menuAfterLogin(page);
  await screen(page, 'mainDash').getByRole('button', { name: 'Patient Visit', exact: true }).click();
  await onScreen(page, 'patientList');
  // On the title bar the ring takes the bar's own colour.
  await page.locator('[data-back]').focus();
  // Away and back by keyboard again, in the opposite order. The focus check that follows makes
  // sure the colour read is that of a focused button.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(page.locator('[data-back]')).toBeFocused();
  const barRing = await page.locator('[data-back]').evaluate((el) => getComputedStyle(el).outlineColor);
  expect(contrast(barRing, await backgroundOf(page, '[data-titlebar]'))).toBeGreaterThanOrEqual(3);

  await showScreen(page, 'mainDash');
  await openSchedule(page);
  await screen(page, 'scheduleHome').getByRole('tab', { name: 'Month' }).click();
  const other = screen(page, 'scheduleHome').locator('td.cal-other').first();
  await expect(other).toBeVisible();
  const otherColour = await other.evaluate((el) => getComputedStyle(el).color);
  expect(contrast(otherColour, await backgroundOf(page, 'td.cal-other'))).toBeGreaterThanOrEqual(4.5);
});

test('Delete looks destructive beside Upload in the pending list', async ({ page, server }) => {
  await openApp(page, server);
  // The visit is stored before the list is opened, so its row is there when the list is drawn.
  await seedVisits(page, [{ id: 'A9', visitType: 'Patient Visit', forms: ['loginForm'] }]);
  await showScreen(page, 'mainDash');
  await showScreen(page, 'pendingVisitList');
  const item = screen(page, 'pendingVisitList').locator('[data-visit="A9"]');
  await expect(item).toBeVisible();
  const look = (name: string) =>
    item.getByRole('button', { name, exact: true }).evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.color, border: s.borderTopColor };
    });
  // A custom property is returned as written in the stylesheet, possibly with spaces around it,
  // hence the trim and the hex form. Computed colours come as rgb: b4, 23 and 18 are 180, 35 and
  // 24, so the checks below tie the buttons to this same value.
  const danger = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--danger').trim(),
  );
  expect(danger).toBe('#b42318');
  expect(await look('Delete')).toEqual({ color: 'rgb(180, 35, 24)', border: 'rgb(180, 35, 24)' });
  expect((await look('Upload')).color).not.toBe('rgb(180, 35, 24)');
  await expect(screen(page, 'pendingVisitList').getByRole('button', { name: 'Delete All' })).toHaveCSS(
    'color',
    'rgb(180, 35, 24)',
  );
});

test('a unit stays beside its field once a value is typed, and is never sent', async ({ page, server }) => {
  await openApp(page, server);
  await showScreen(page, 'vitalsigns');
  await onScreen(page, 'vitalsigns');
  const field = page.locator('[name="vitalsigns_temprature"]');
  await field.fill('98.6');
  const unit = screen(page, 'vitalsigns').locator('[data-field="vitalsigns_temprature"] .unit');
  await expect(unit).toHaveText('Degree F');
  await expect(unit).toBeVisible();
  const [u, f] = [await unit.boundingBox(), await field.boundingBox()];
  // The unit's left edge has to lie at or beyond the field's right edge, so it neither overlaps
  // the typed value nor drops beneath it at the left.
  expect(u!.x).toBeGreaterThanOrEqual(f!.x + f!.width);
  expect(u!.x + u!.width).toBeLessThanOrEqual(await page.evaluate(() => window.innerWidth));
  await expect(field).toHaveAccessibleName(/Temperature :.*Degree F/);
  const record = await page.evaluate(() => {
    type Handle = { velnora: { formRecord(f: HTMLFormElement): string } };
    const form = document.querySelector<HTMLFormElement>('form[data-form="vitalsignsform"]')!;
    // Uses the app's own serialiser through the handle on `window`, so the check covers the text a
    // form is turned into and not merely the field's value.
    return (window as unknown as Handle).velnora.formRecord(form);
  });
  expect(record).toContain('vitalsigns_temprature=98.6');
  expect(record).not.toContain('Degree');
});

test('headings follow the title level on every screen', async ({ page, server }) => {
  await openApp(page, server);
  const jumps = await page.evaluate(() => {
    const out: string[] = [];
    for (const s of Array.from(document.querySelectorAll<HTMLElement>('[data-screen]'))) {
      // The level assumed before a screen's first heading. A screen with its own h1 starts at 0,
      // so that h1 is allowed; others start at 1, as if the title stood above them, and may open
      // with h2.
      let last = s.querySelector('[data-own-header] h1') ? 0 : 1;
      for (const h of Array.from(s.querySelectorAll('h1, h2, h3, h4, h5, h6'))) {
        const level = Number(h.tagName.slice(1));
        // Only steps down the outline are limited: h2 then h4 is reported, since 4 exceeds 2 + 1,
        // while h4 back to h2 passes.
        if (level > last + 1) out.push(`${s.dataset.screen}: h${last} then h${level} "${h.textContent}"`);
        last = level;
      }
    }
    return out;
  });
  expect(jumps).toEqual([]);
});

test('the patient banner heads the visit forms only, never an appointment or a utility form', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  await choosePatient(page, 'Patient Visit', 0);
  await screen(page, 'visitDash').getByRole('button', { name: 'Patient Visit' }).click();
  await onScreen(page, 'visitinforefill');
  await page.locator('[name="pump_locOfVisit"]').selectOption('Home');
  await next(page, 'visitinforefill');
  await onScreen(page, 'pumprefillprog');
  await expect(screen(page, 'pumprefillprog').locator('[data-banner]')).toHaveCount(1);
  // The screens not on show are headed once the frame that shows this one is painted.
  const headed = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-screen]'))
        .filter((s) => s.querySelector('[data-banner]'))
        .map((s) => s.dataset.screen ?? ''),
    );
  // Waiting for `vitalsigns`, which is not on show, matters for the checks of absence below: read
  // too early, they would pass simply because no hidden screen had its banner yet.
  await expect.poll(headed).toEqual(expect.arrayContaining(['pumprefillprog', 'vitalsigns']));
  // One reading serves the remaining checks, so presence and absence are judged on the same
  // moment.
  const withBanner = await headed();
  for (const id of [
    'scheduleDetail',
    'feedback',
    'pgNote',
    'patientDemographic',
    'MD_Panel_1',
    'MD_Panel_7',
    'login',
    'visitinforefill',
  ])
    expect(withBanner, id).not.toContain(id);
  expect(withBanner).toEqual(expect.arrayContaining(['pumprefillprog', 'vitalsigns']));
});
