import type { Page } from '@playwright/test';
import { showScreen, tableRows, takeDialog } from './storePage';
import { choosePatient, controlValue, dismiss, login, menuAfterLogin, next, openApp } from './support/app';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import type { TestServer } from './support/server';

// The service's replies are changed by page routes, which a service worker would pass by.
test.use({ serviceWorkers: 'block' });

/**
 * Markup in the service's data. Each piece would leave a trace if the page ever took it as markup:
 * an element with an id starting "injected", or a value in `window.pwned` set by a script or a
 * handler. Shown as text, each appears letter for letter.
 */
const MARKUP = {
  first: `<img id="injected-img" src=x onerror="window.pwned='img'">Ann`,
  last: `Lee"><b id="injected-b">&amp;</b><script id="injected-script">window.pwned='script'</script>`,
  address: `1 <i id="injected-i">Main</i> St &lt;#1&gt;`,
  city: `'"><svg id="injected-svg" onload="window.pwned='svg'"></svg>`,
  nurseFirst: `<u id="injected-u">Jo</u>`,
  nurseLast: `Morgan<iframe id="injected-iframe" srcdoc="<script>parent.pwned='iframe'</script>"></iframe>`,
  doctorFirst: `<img id="injected-doc" src=x onerror="window.pwned='doctor'">Brian`,
  doctorLast: `Barnes<a id="injected-a" href="javascript:window.pwned='a'">x</a>`,
  organization: `Spine &amp; Pain <script>window.pwned='org'</script>`,
  apptFirst: `<marquee id="injected-marquee">Kim</marquee>`,
  apptLast: `O'Neil"><img id="injected-appt" src=x onerror="window.pwned='appt'">`,
  notes: `</textarea><b id="injected-notes">notes</b>`,
};

/** What would show markup taken as markup, or a script run: dialogs, page errors, traces. */
async function watchMarkup(page: Page) {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(`native dialog: ${d.message()}`);
    void d.dismiss();
  });
  page.on('pageerror', (e) => seen.push(`page error: ${e.message}`));
  return {
    seen,
    /** Elements or script effects the data left in the page. */
    traces: () =>
      page.evaluate(() => [
        ...Array.from(document.querySelectorAll('[id^="injected"]')).map((e) => `element ${e.id}`),
        ...Array.from(document.querySelectorAll('img[src="x"], iframe, marquee, svg[onload]')).map(
          (e) => `element ${e.tagName}`,
        ),
        ...((window as unknown as { pwned?: string }).pwned
          ? [`script ran: ${(window as unknown as { pwned?: string }).pwned}`]
          : []),
      ]),
  };
}

/** Puts the markup into the first demo nurse, her first patient, her appointments and Dr Barnes. */
function seedMarkup(server: TestServer): void {
  const nurse = server.nurses.find((n) => n.username === server.nurse.username)!;
  server.db
    .prepare(
      `UPDATE patients SET first_name = ?, last_name = ?, address = ?, city = ?
       WHERE mrn = (SELECT mrn FROM patients WHERE nurse_id = ? ORDER BY position LIMIT 1)`,
    )
    .run(MARKUP.first, MARKUP.last, MARKUP.address, MARKUP.city, nurse.id);
  server.db
    .prepare('UPDATE nurses SET fname = ?, lname = ? WHERE id = ?')
    .run(MARKUP.nurseFirst, MARKUP.nurseLast, nurse.id);
  server.db
    .prepare(`UPDATE doctors SET fname = ?, lname = ?, organization = ? WHERE lname = 'Barnes'`)
    .run(MARKUP.doctorFirst, MARKUP.doctorLast, MARKUP.organization);
  server.db
    .prepare('UPDATE appointments SET fname = ?, lname = ?, notes = ?, address = ? WHERE nurse_mrn = ?')
    .run(MARKUP.apptFirst, MARKUP.apptLast, MARKUP.notes, MARKUP.address, nurse.mrn);
}

const PATIENT = `${MARKUP.first} ${MARKUP.last}`;
const NURSE = `${MARKUP.nurseFirst} ${MARKUP.nurseLast}`;

test('patient, nurse, doctor and appointment data full of markup is shown as text everywhere', async ({
  page,
  server,
}) => {
  seedMarkup(server);
  const watch = await watchMarkup(page);
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);

  // The patient list, the patient blocks and the banner of the visit screens.
  await screen(page, 'mainDash').getByRole('button', { name: 'Patient Visit', exact: true }).click();
  await onScreen(page, 'patientList');
  await expect(screen(page, 'patientList').locator('[data-patient="0"]')).toHaveText(PATIENT);
  await screen(page, 'patientList').locator('[data-patient="0"]').click();
  await onScreen(page, 'visitDash');
  await screen(page, 'visitDash').getByRole('button', { name: 'Patient Visit' }).click();
  await onScreen(page, 'visitinforefill');
  await expect(screen(page, 'visitinforefill')).toContainText(`Patient Name: ${PATIENT}`);
  await page.locator('[name="pump_locOfVisit"]').selectOption('Home');
  await next(page, 'visitinforefill');
  await onScreen(page, 'pumprefillprog');
  const banner = screen(page, 'pumprefillprog').locator('[data-banner]');
  await expect(banner).toContainText(`Patient: ${PATIENT}`);
  await expect(banner).toContainText(`Nurse: ${NURSE}`);

  // The end statements, filled from the patient and the nurse as the next-visit screen's Next does.
  await showScreen(page, 'pump_next_visit');
  await page.locator('[name="pump_next_visitalarm"]').fill('2027-03-01');
  await page.locator('[name="pump_next_visitrefillvisit"]').fill('2027-02-20');
  await next(page, 'pump_next_visit');
  await onScreen(page, 'pump_visitpgnote');
  await showScreen(page, 'pump_endstatement');
  const end = screen(page, 'pump_endstatement');
  await expect(end.locator('[name="pump_endstatementfname"]')).toHaveValue(MARKUP.first);
  await expect(end.locator('[name="pump_endstatementlanem"]')).toHaveValue(MARKUP.last);
  await expect(end.locator('[name="pump_endstatementaddress1"]')).toHaveValue(MARKUP.address);
  await expect(end.locator('[name="pump_endstatementGarfeild1"]')).toHaveValue(MARKUP.city);
  await expect(end.locator('[name="pump_endstatementrnnurse"]')).toHaveValue(MARKUP.nurseFirst);
  await expect(end).toContainText(`Patient: ${MARKUP.last}, ${MARKUP.first}`);
  await expect(end).toContainText(`Address: ${MARKUP.address}`);

  // Demographics.
  await showScreen(page, 'mainDash');
  await choosePatient(page, 'Patient Demographic', 0);
  await onScreen(page, 'patientDemographic');
  await expect(page.locator('[name="demogFirstName"]')).toHaveValue(MARKUP.first);
  await expect(page.locator('[name="demogLastName"]')).toHaveValue(MARKUP.last);

  // Appointments: the lists and the detail.
  await showScreen(page, 'mainDash');
  await screen(page, 'mainDash').getByRole('button', { name: 'Calendar "Schedule"' }).click();
  await onScreen(page, 'scheduleHome');
  const item = screen(page, 'scheduleHome').locator('.appt-item').first();
  await expect(item).toContainText(`${MARKUP.apptFirst} ${MARKUP.apptLast}`);
  await item.click();
  await onScreen(page, 'scheduleDetail');
  await expect(page.locator('[name="scheduleDetailNotes"]')).toHaveValue(MARKUP.notes);

  // The MD office report: the doctor list and the fields taken from the doctor and the nurse.
  await showScreen(page, 'mainDash');
  await screen(page, 'mainDash').getByRole('button', { name: 'MD Office Visit' }).click();
  await onScreen(page, 'doctorListABC');
  await screen(page, 'doctorListABC').locator('[data-entry]').filter({ hasText: /^B$/ }).click();
  await onScreen(page, 'doctorList');
  const doctor = `${MARKUP.doctorFirst} ${MARKUP.doctorLast}`;
  await expect(screen(page, 'doctorList').locator('[data-entry]')).toHaveText([doctor]);
  await screen(page, 'doctorList').locator('[data-entry]').first().click();
  await onScreen(page, 'MD_Panel_1');
  await expect(page.locator('[name="MD_Panel_1_PracticeName"]')).toHaveValue(MARKUP.organization);
  await expect(page.locator('[name="MD_Panel_1_RNName"]')).toHaveValue(NURSE);

  expect(await watch.traces()).toEqual([]);
  expect(watch.seen).toEqual([]);
});
