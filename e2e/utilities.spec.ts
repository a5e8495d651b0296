/*
 * Drives the menu's smaller forms through a real browser and compares what the test server
 * recorded with what was typed. The tests log in through loggedIn, fill a form, confirm the dialog
 * and only then read server.requests, so a submission has been answered before it is examined.
 * Texts are chosen with characters that form encoding treats specially, and the expected patient
 * comes from the page's own stored list. The last two tests cover failure: a submission answered
 * with an error, and a login whose push registration cannot succeed.
 */
import type { Page } from '@playwright/test';
import { choosePatient, controlValue, dismiss, login, openApp } from './support/app';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import type { TestServer } from './support/server';
import { stored } from './support/stored';

interface BundlePatient {
  FIRST_NAME: string;
  LAST_NAME: string;
  CITY: string;
  MRN: string;
}

/**
 * Needs a login first: with nothing stored the parse falls back to an empty object and the result
 * is undefined, which callers cannot index or destructure.
 */
const bundlePatients = (page: Page): Promise<BundlePatient[]> =>
  stored(page, 'patientData').then((t) => JSON.parse(t ?? '{}').Patients);

async function loggedIn(page: Page, server: TestServer): Promise<void> {
  await openApp(page, server);
  await login(page, server);
  await onScreen(page, 'mainDash');
}

test('a demographics change reaches the stand-in intact and shows at the next selection', async ({
  page,
  server,
}) => {
  await loggedIn(page, server);
  const [first] = await bundlePatients(page);
  await choosePatient(page, 'Patient Demographic', 0);
  await onScreen(page, 'patientDemographic');
  const form = screen(page, 'patientDemographic');
  await expect(form.locator('[name="demogFirstName"]')).toHaveValue(first!.FIRST_NAME);
  await expect(form.locator('[name="demogCity"]')).toHaveValue(first!.CITY);

  // The & and = would split the pair, and the # could cut it short, if the value were sent without
  // encoding. The line break in the address covers the same risk for a multi-line field.
  await form.locator('[name="demogCity"]').fill('Newark & Sons = #1');
  await form.locator('[name="demogAddress"]').fill('12 Elm St\nApt 4, rear');
  // Without exact, label matching is a case-insensitive substring search, and "Female" contains
  // "male".
  await form.getByLabel('Male', { exact: true }).check();
  await form.getByRole('button', { name: 'Submit' }).click();
  await dismiss(page, 'Patient demographic submitted successfully.');
  await onScreen(page, 'mainDash');

  const [row] = server.requests('demographics');
  expect(row?.patient_mrn).toBe(first!.MRN);
  // Other pairs of the form may be present in any order; these three must match to the character.
  expect(row?.pairs).toEqual(
    expect.arrayContaining([
      ['demogCity', 'Newark & Sons = #1'],
      ['demogAddress', '12 Elm St\nApt 4, rear'],
      ['demogGender', 'M'],
    ]),
  );

  // The patient in memory holds the change: the next selection fills it back in.
  await choosePatient(page, 'Patient Demographic', 0);
  await onScreen(page, 'patientDemographic');
  // The locator from the first visit is reused, since Playwright looks the element up again at
  // each use.
  await expect(form.locator('[name="demogCity"]')).toHaveValue('Newark & Sons = #1');
  expect(await controlValue(page, 'demogGender')).toBe('M');
});

test('a progress note with "&" and line breaks reaches the stand-in unchanged', async ({ page, server }) => {
  await loggedIn(page, server);
  const patients = await bundlePatients(page);
  await choosePatient(page, 'Progress Note', 1);
  await onScreen(page, 'pgNote');
  const note = screen(page, 'pgNote');
  await expect(note.locator('[data-banner]')).toHaveCount(1);
  await expect(note.locator('[data-banner]')).toContainText('Visit Type: Progress Note');

  // An empty note must be stopped by the form. Were it sent, it would be recorded ahead of the
  // real one and the check of the first row below would meet an empty text.
  await note.getByRole('button', { name: 'Submit' }).click();
  await dismiss(page, 'Please enter details of progress note.');

  // In form encoding a bare + decodes to a space and a % begins an escape, so "50% dose" and "#2 +
  // bolus" arrive whole only if both were encoded. The double line break checks that a blank line
  // survives.
  const text = 'Refilled & checked site.\nNext: 2 weeks = 14 days, 50% dose #2 + bolus\n\nCall MD.';
  await note.locator('[name="note"]').fill(text);
  await note.getByRole('button', { name: 'Submit' }).click();
  await dismiss(page, 'Progress Note submitted successfully.');
  await onScreen(page, 'mainDash');

  const [row] = server.requests('progressNote');
  expect(row).toMatchObject({
    note: text,
    patient_id: patients[1]!.MRN,
    patient_name: `${patients[1]!.FIRST_NAME} ${patients[1]!.LAST_NAME}`,
  });
  // The form is emptied after a successful send, so the next note does not start with this text.
  expect(await controlValue(page, 'note')).toBe('');
});

test('feedback reaches the stand-in with its own subject and text', async ({ page, server }) => {
  await loggedIn(page, server);
  await screen(page, 'mainDash').getByRole('button', { name: 'Give Feedback' }).click();
  await onScreen(page, 'feedback');
  const fb = screen(page, 'feedback');
  await fb.locator('[name="subjOfFeedback"]').fill('Calendar & alarms');
  await fb.locator('[name="theFeedback"]').fill('The month view\nis hard to read = small');
  await fb.getByRole('button', { name: 'Submit Feedback' }).click();
  await dismiss(page, 'Feedback submitted successfully.');
  await onScreen(page, 'mainDash');
  // Matching against an array also compares its length, so a second feedback request would fail
  // here.
  expect(server.requests('feedback')).toMatchObject([
    { subject: 'Calendar & alarms', feedback: 'The month view\nis hard to read = small' },
  ]);
});

test('a failed submission keeps the form for another try', async ({ page, server }) => {
  await loggedIn(page, server);
  await screen(page, 'mainDash').getByRole('button', { name: 'Give Feedback' }).click();
  const fb = screen(page, 'feedback');
  await fb.locator('[name="subjOfFeedback"]').fill('Offline');
  await fb.locator('[name="theFeedback"]').fill('Kept');
  // Set after login and limited to one action, so that only the submission meets the 503.
  server.faults.set({ path: 'Misc_Web_Services.php', action: 'submitFeedback', status: 503 });
  await fb.getByRole('button', { name: 'Submit Feedback' }).click();
  await dismiss(page, 'There was an error submitting the feedback. Please try again later.');
  await onScreen(page, 'feedback');
  await expect(fb.locator('[name="theFeedback"]')).toHaveValue('Kept');
  // A request answered by the fault is not listed as received, hence the empty list.
  expect(server.requests('feedback')).toEqual([]);
});

/** Serves the app configured with the stand-in's push key, as a deployment would be. */
async function withPushKey(page: Page, server: TestServer): Promise<void> {
  const { publicKey } = (await (await fetch(`${server.serviceUrl}push/key`)).json()) as { publicKey: string };
  // The route has to be in place before openApp loads the page. It matches the page's own address,
  // so scripts and other assets are not rewritten.
  await page.route(server.url, async (route) => {
    const res = await route.fetch();
    // The two groups put the script tags back around the new settings. The lazy middle part spans
    // line breaks and stops at the first closing tag.
    const html = (await res.text()).replace(
      /(<script type="application\/json" id="velnora-settings">)[\s\S]*?(<\/script>)/,
      `$1${JSON.stringify({ pushSenderId: publicKey })}$2`,
    );
    await route.fulfill({ response: res, body: html });
  });
}

test('a login where the browser has no push service shows the push error once; the menu stays usable', async ({
  page,
  server,
}) => {
  await withPushKey(page, server);
  await openApp(page, server);
  await login(page, server);
  await onScreen(page, 'mainDash');
  // The dot does not match a line break, so the message must carry at least one character of
  // detail on its second line.
  await expect(dialog(page).locator('.dialog-message')).toHaveText(
    /^We couldnt contact the push notification server!\n./,
  );
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Oops!');
  await dismiss(page);

  await screen(page, 'mainDash').getByRole('button', { name: 'Give Feedback' }).click();
  await onScreen(page, 'feedback');
  await page.locator('[data-back]').click();
  await onScreen(page, 'mainDash');
  // Leaving the menu and coming back must not raise the error again.
  await expect(dialog(page)).toHaveCount(0);
  expect(server.requests('pushToken')).toEqual([]);
});
