import type { Page } from '@playwright/test';
import { type Leg, PATIENT_VISIT, type RoadAction } from '../src/testing/patientVisitRoad';
import { focused, shownTitle, tabTo } from './a11yPage';
import { PAGE_FORMS } from './support/catalogueCounts';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import { drawSignature, sendButton, startPatientVisit } from './support/road';

const press = (page: Page, key: string) => page.keyboard.press(key);

const attr = (s: string) => s.replace(/"/g, '\\"');

/** Tab until the control of that name (and value) on that screen has focus. */
const tabToControl = (page: Page, id: string, name: string, value?: string) =>
  tabTo(
    page,
    `[data-screen="${id}"] [name="${attr(name)}"]${value === undefined ? '' : `[value="${attr(value)}"]`}`,
    400,
  );

/** A date as typed into the browser's date field (month, day, year in the test browser's locale). */
const typedDate = (iso: string) => {
  const [y, m, d] = iso.split('-');
  return `${m}${d}${y}`;
};

/** Answers a dialog by keyboard: its last button has focus or is reached by Tab; Enter presses it. */
async function answerDialog(page: Page): Promise<void> {
  const last = dialog(page).getByRole('button').last();
  await expect(last).toBeVisible();
  for (let i = 0; i < 10 && !(await last.evaluate((b) => b === document.activeElement)); i++)
    await press(page, 'Tab');
  await press(page, 'Enter');
  await expect(dialog(page)).toHaveCount(0);
}

const isChecked = (page: Page, id: string, name: string, value: string) =>
  screen(page, id)
    .locator(`[name="${attr(name)}"][value="${attr(value)}"]`)
    .evaluate((r) => (r as HTMLInputElement).checked);

/** Checks the radio of that value by the arrow keys from the one of its group that takes focus. */
async function chooseRadio(page: Page, id: string, name: string, value: string): Promise<void> {
  await tabToControl(page, id, name);
  for (let i = 0; i < 12; i++) {
    const here = await page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement | null;
      return { value: el?.value, checked: el?.checked };
    });
    if (here.value === value) {
      if (!here.checked) await press(page, 'Space');
      return;
    }
    await press(page, 'ArrowRight');
    // Checking an answer may lead straight on to the next screen.
    if (await isChecked(page, id, name, value)) return;
    // A value passed on the way may open its own alert: answered, then back to the group.
    if ((await dialog(page).count()) > 0) {
      await answerDialog(page);
      await tabToControl(page, id, name);
    }
  }
  throw new Error(`The arrows never reached ${name}=${value}`);
}

/** Carries out one action of the road with the keyboard alone. */
async function actByKeyboard(page: Page, id: string, a: RoadAction): Promise<void> {
  switch (a[0]) {
    case 'tap': {
      const type = await screen(page, id)
        .locator(`[name="${attr(a[1])}"]`)
        .first()
        .getAttribute('type');
      if (type === 'radio' && a[2] !== undefined) await chooseRadio(page, id, a[1], a[2]);
      else {
        await tabToControl(page, id, a[1], a[2]);
        await press(page, 'Space');
      }
      break;
    }
    case 'fill': {
      await tabToControl(page, id, a[1]);
      const kind = await page.evaluate(() => {
        const el = document.activeElement as HTMLInputElement;
        return el.tagName === 'SELECT' ? 'select' : el.type;
      });
      if (kind === 'select') {
        // Typing an entry's first letters chooses it, as on a hardware keyboard.
        const label = await page.evaluate((v) => {
          const s = document.activeElement as HTMLSelectElement;
          return Array.from(s.options).find((o) => o.value === v)?.textContent ?? v;
        }, a[2]);
        await page.keyboard.type(label);
        await expect
          .poll(() => page.evaluate(() => (document.activeElement as HTMLSelectElement).value))
          .toBe(a[2]);
      } else if (kind === 'date') await page.keyboard.type(typedDate(a[2]));
      else await page.keyboard.type(a[2]);
      break;
    }
    case 'row': {
      const sel = `[data-screen="${id}"] [data-rows="${attr(a[1])}"] .row:nth-child(${a[2] + 1}) [name="${attr(a[3])}"]`;
      await tabTo(page, sel, 400);
      await page.keyboard.type(a[4]);
      break;
    }
    case 'press':
      await tabTo(page, `[data-screen="${id}"] [data-button="${attr(a[1])}"]`, 400);
      await press(page, 'Enter');
      break;
    case 'sign':
      await tabTo(page, `[data-screen="${id}"] [data-button="${attr(a[1])}"]`, 400);
      await press(page, 'Enter');
      await onScreen(page, a[2]);
      // The stroke itself is a drawing: the one step a pointer makes (a signature has no keyboard form).
      await drawSignature(page, a[2]);
      await tabTo(page, `[data-screen="${a[2]}"] [data-button="save"]`, 60);
      await press(page, 'Enter');
      await onScreen(page, id);
      break;
    case 'next':
      await tabTo(page, `[data-screen="${id}"] [data-next]`, 400);
      await press(page, 'Enter');
      break;
  }
}

test('keyboard only: a whole Patient Visit, each new screen announced by focus on its title', async ({
  page,
  server,
}) => {
  test.setTimeout(300_000);
  await startPatientVisit(page, server);
  const legs: readonly Leg[] = PATIENT_VISIT;
  for (const leg of legs) {
    await onScreen(page, leg.screen);
    await expect(dialog(page)).toHaveCount(0);
    const title = await shownTitle(page);
    await expect
      .poll(() => focused(page), { message: leg.screen })
      .toEqual({ tag: 'h1', text: title, name: '' });
    for (const a of leg.do) await actByKeyboard(page, leg.screen, a);
  }
  // The last Next opens the review, its title focused; Tab reaches Send Visit and Enter sends.
  const send = sendButton(page);
  await expect(send).toBeVisible();
  for (let i = 0; i < 600 && !(await send.evaluate((b) => b === document.activeElement)); i++)
    await press(page, 'Tab');
  await expect(send).toBeFocused();
  await press(page, 'Enter');
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 30_000 });
  expect(server.records()).toHaveLength(PAGE_FORMS);
});
