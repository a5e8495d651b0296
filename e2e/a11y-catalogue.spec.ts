import type { Page } from '@playwright/test';
import { type CatalogueEntry, catalogueAreas, isVisitScreen, screenCatalogue } from '../src/core/catalogue';
import { axeViolations, focused, shownTitle } from './a11yPage';
import { showScreen } from './storePage';
import { login, menuAfterLogin, openApp } from './support/app';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import { startPatientVisit } from './support/road';

/**
 * The whole catalogue, audited with axe-core screen by screen in each state a nurse can bring about
 * by taps: as shown, with the alert of a Next tapped on an empty screen, with the marks that alert
 * leaves, and with every section that a box or an answer opens. One browser context serves a group
 * of areas; the audit reports every finding of the group at once.
 */

/** The groups of areas, each run in one browser context, the groups side by side. */
const GROUPS: readonly (readonly string[])[] = [
  ['session', 'store', 'calendar', 'utilities', 'mdoffice', 'wizard'],
  ...catalogueAreas.filter((a) => a.startsWith('admission/')).map((a) => [a]),
  ...catalogueAreas.filter((a) => a.startsWith('pump/')).map((a) => [a]),
  ...catalogueAreas.filter((a) => a.startsWith('refill/')).map((a) => [a]),
];

/** Is focus on a shown h1, the title of the screen on show? */
const titleFocused = async (page: Page) => {
  const [f, title] = [await focused(page), await shownTitle(page)];
  return f.tag === 'h1' && f.text === title;
};

/** Does focus come to the title of the screen on show (it moves there once the screen is painted)? */
const titleTakesFocus = (page: Page) =>
  expect
    .poll(() => titleFocused(page))
    .toBe(true)
    .then(
      () => true,
      () => false,
    );

/** Is focus inside the first marked block shown on that screen? */
const focusOnFirstMark = (page: Page, id: string) =>
  page.evaluate((s) => {
    const root = document.querySelector(`[data-screen="${s}"]`);
    const first = Array.from(root?.querySelectorAll('[data-missing]') ?? []).find(
      (m) => m.getClientRects().length > 0,
    );
    // An alert that marks nothing leaves focus where it was, on Next.
    return first === undefined || first.contains(document.activeElement);
  }, id);

/** The boxes and answers shown on the screen, as selectors, in page order. */
const tappables = (page: Page, id: string) =>
  page.evaluate((s) => {
    const root = document.querySelector(`[data-screen="${s}"]`);
    const out: string[] = [];
    for (const c of Array.from(
      root?.querySelectorAll<HTMLInputElement>('input[type="checkbox"], input[type="radio"]') ?? [],
    )) {
      if (c.disabled || c.getClientRects().length === 0) continue;
      const name = c.name.replace(/"/g, '\\"');
      out.push(`input[name="${name}"][value="${c.value.replace(/"/g, '\\"')}"]`);
    }
    return out;
  }, id);

/** How many elements of the screen are on show: it grows when a tap opens a section. */
const shownCount = (page: Page, id: string) =>
  page.evaluate(
    (s) =>
      Array.from(document.querySelectorAll(`[data-screen="${s}"] *`)).filter(
        (e) => e.getClientRects().length > 0,
      ).length,
    id,
  );

/**
 * Waits until the screen has answered a tap or Next (a dialog opened, or another screen shown), or
 * until `wait` ms passed with neither (a tap that opens a section, or does nothing to see).
 */
async function settle(page: Page, id: string, wait = 1_500): Promise<'dialog' | 'left' | 'stayed'> {
  let outcome: 'dialog' | 'left' | 'stayed' = 'stayed';
  await expect
    .poll(
      async () => {
        if ((await dialog(page).count()) > 0) outcome = 'dialog';
        else if (!(await screen(page, id).isVisible())) outcome = 'left';
        return outcome;
      },
      { timeout: wait },
    )
    .not.toBe('stayed')
    .catch(() => undefined);
  return outcome;
}

async function closeDialogs(page: Page): Promise<void> {
  for (let i = 0; i < 5 && (await dialog(page).count()) > 0; i++) {
    await dialog(page).getByRole('button').last().click();
    await page.waitForTimeout(0);
  }
  await expect(dialog(page)).toHaveCount(0);
}

/** Audits one screen in its states; returns one line per finding. */
async function auditScreen(page: Page, entry: CatalogueEntry): Promise<string[]> {
  const { id } = entry;
  const found: string[] = [];
  const audit = async (state: string) => {
    // From the top, as a screen first stands: a target the sticky title bar half covers while the
    // page is scrolled past it is one scroll away from whole, not too small.
    await page.evaluate(() => window.scrollTo(0, 0));
    for (const v of await axeViolations(page)) found.push(`${id} (${state}): ${v}`);
  };
  const back = async () => {
    await closeDialogs(page);
    if (!(await screen(page, id).isVisible())) {
      await showScreen(page, id);
      await onScreen(page, id);
    }
  };

  await showScreen(page, id);
  await onScreen(page, id);
  await expect.poll(() => dialog(page).count()).toBe(0);
  if (!(await titleTakesFocus(page))) found.push(`${id}: focus is not on the title once shown`);
  await audit('as shown');

  // Next on the screen as it came: the alert, then the marks it leaves and focus on the first.
  const nextButton = screen(page, id).locator('[data-next]:visible');
  if ((await nextButton.count()) > 0) {
    await nextButton.first().click();
    const outcome = await settle(page, id);
    if (outcome === 'dialog') {
      await audit('alert of Next');
      await closeDialogs(page);
      if (
        (await screen(page, id).isVisible()) &&
        (await screen(page, id).locator('[data-missing]').count()) > 0
      ) {
        const onMark = await focusOnFirstMark(page, id);
        if (onMark !== true) found.push(`${id}: after the alert focus is not on the first mark`);
        await audit('marks of Next');
      }
    } else if (outcome === 'left' && !(await titleTakesFocus(page)))
      found.push(`${id}: after Next focus is not on the new title`);
    await back();
  }

  // Every box and answer tapped in turn; whatever a tap opens is audited once it is open.
  const seen = new Set<string>();
  let shown = await shownCount(page, id);
  for (let round = 0; round < 3; round++) {
    const fresh = (await tappables(page, id)).filter((s) => !seen.has(s));
    if (fresh.length === 0) break;
    let opened = false;
    for (const sel of fresh) {
      seen.add(sel);
      const control = screen(page, id).locator(sel).first();
      if (!(await control.isVisible())) continue;
      await control.click();
      const outcome = await settle(page, id, 400);
      if (outcome === 'dialog') {
        await audit(`dialog of ${sel}`);
        await back();
      } else if (outcome === 'left') {
        await back();
      }
      const now = await shownCount(page, id);
      if (now > shown) opened = true;
      shown = now;
    }
    if (opened) await audit(`sections opened, round ${round + 1}`);
  }
  return found;
}

for (const group of GROUPS) {
  const entries = screenCatalogue.filter((e) => group.includes(e.area));
  test(`axe-core over every screen and state of ${group.join(', ')}`, async ({ page, server }) => {
    test.setTimeout(60_000 + entries.length * 20_000);
    await openApp(page, server);
    // Visit screens are audited inside a running visit, with its patient's banner on show.
    if (entries.some(isVisitScreen)) await startPatientVisit(page, server, false, true);
    else {
      await login(page, server);
      await menuAfterLogin(page);
    }
    const present = await page.evaluate(
      // A screen of an area not yet defined is an empty section: nothing to audit.
      (ids) => ids.filter((s) => document.querySelector(`[data-screen="${s}"]`)?.textContent?.trim()),
      entries.map((e) => e.id),
    );
    const found: string[] = [];
    for (const entry of entries) {
      if (!present.includes(entry.id)) continue;
      found.push(...(await auditScreen(page, entry)));
    }
    expect(found).toEqual([]);
  });
}
