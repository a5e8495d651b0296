/*
 * Drives the app in a browser with hostile text, spoiled replies and damaged stores, then checks
 * what is shown, what the device keeps and what reaches the test server. Trouble enters in three
 * ways: rows changed in the server's database before login, replies altered on their way through
 * `replyDamage`, and records spoiled in the app's own stores. Helpers walk a visit to a known
 * screen and return its id, by which the tests compare kept records with arrived ones. A reply
 * rule has to be set before the step that sends the request, and cleared before a step meant to
 * succeed.
 */
import type { Page } from '@playwright/test';
import { hashPassword } from '../server/password';
import { MSG_LOG_DAMAGED } from '../src/core/startup';
import { seedVisits, showScreen, tableRows, takeDialog } from './storePage';
import { choosePatient, controlValue, dismiss, login, menuAfterLogin, next, openApp } from './support/app';
import { kill } from './support/browserProcess';
import { PAGE_FORMS } from './support/catalogueCounts';
import { databaseSettled, sql, startFinalUpload } from './support/engine';
import { acceptRecovery, dialog, expect, onScreen, screen, test } from './support/fixtures';
import { MARKUP, seedMarkup, watchMarkup } from './support/markup';
import { byCallback, DAMAGE, POST_DAMAGE, replyDamage } from './support/replyDamage';
import { jpeg, pageForms, tapVisitKind } from './support/road';
import type { TestServer } from './support/server';
import { withSettings } from './support/settings';
import { opened, sealedHere, stored } from './support/stored';

// The service's replies are changed by page routes, which a service worker would pass by. Tracing
// follows every context the test process opens, and breaks on a browser killed under it.
test.use({ serviceWorkers: 'block', trace: 'off' });

/**
 * First and last name joined by one space, as the patient list and the banners show them and as
 * the progress note request carries them in `patient_name`.
 */
const PATIENT = `${MARKUP.first} ${MARKUP.last}`;
const NURSE = `${MARKUP.nurseFirst} ${MARKUP.nurseLast}`;

// Raw strings are compared with what the page holds as text. Had a tag been parsed as HTML, its
// angle brackets would be gone from the element's text and the comparison would fail, so equality
// here shows that the value went in as text.
test('patient, nurse, doctor and appointment data full of markup is shown as text everywhere', async ({
  page,
  server,
}) => {
  // The seeding comes before the app opens, so the lists fetched at login and later already hold
  // the markup. The watch is also set up before the first page load, so that it is in place when
  // the first value is drawn.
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
  // The end statement's fields are filled on the way out of the next-visit screen, so that screen
  // is completed and left through Next before the end statement is shown. Going straight to
  // `pump_endstatement` would skip the step under test.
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
  // A plain string filter matches any entry containing the letter, in either case. The anchored
  // pattern takes the entry whose whole text is B.
  await screen(page, 'doctorListABC').locator('[data-entry]').filter({ hasText: /^B$/ }).click();
  await onScreen(page, 'doctorList');
  const doctor = `${MARKUP.doctorFirst} ${MARKUP.doctorLast}`;
  // Given an array, `toHaveText` also checks the number of elements: exactly one doctor may be
  // listed under the letter.
  await expect(screen(page, 'doctorList').locator('[data-entry]')).toHaveText([doctor]);
  await screen(page, 'doctorList').locator('[data-entry]').first().click();
  await onScreen(page, 'MD_Panel_1');
  await expect(page.locator('[name="MD_Panel_1_PracticeName"]')).toHaveValue(MARKUP.organization);
  await expect(page.locator('[name="MD_Panel_1_RNName"]')).toHaveValue(NURSE);

  // Read after the last screen, because an element or a script call that came from a value could
  // appear on any of the screens passed above.
  expect(await watch.traces()).toEqual([]);
  expect(watch.seen).toEqual([]);
});

/**
 * The Logout button is on the main menu, so that is shown first from wherever the test stands.
 * Returning only once the login screen is up lets the caller log in again at once.
 */
async function logout(page: Page): Promise<void> {
  await showScreen(page, 'mainDash');
  await screen(page, 'mainDash').getByRole('button', { name: 'Logout' }).click();
  await onScreen(page, 'login');
}

// Covers two values the service itself supplies: the message for a disabled nurse, and the id
// given to a visit. The id matters most, since it is shown, used as a database key and sent back
// with the records.
test('a refusal message and a visit id from the service full of markup are shown as text', async ({
  page,
  server,
}) => {
  const refused = server.nurses.find((n) => n.disabledMessage)!;
  const message = `Call <a id="injected-call" href="tel:1">the office</a> & say "<script>window.pwned='msg'</script>"`;
  // Bound parameters carry the quotes in the message into the row unchanged; pasted into the SQL
  // text, they would end the string literal early.
  server.db.prepare('UPDATE nurses SET disabled_message = ? WHERE id = ?').run(message, refused.id);
  // If this were parsed as HTML, the text left on the screen would be `91`, so looking for the
  // full string tells the two cases apart.
  const odd = `9<b id="injected-id">1</b>`;
  const watch = await watchMarkup(page);
  const damage = await replyDamage(page, server);
  // The reply stays a well-formed callback call, with `JSON.stringify` escaping the quotes inside
  // the id. What is odd is the id alone, so the app accepts the reply and goes on with that id
  // instead of taking the offline road.
  damage.set(byCallback('patientAdmissionRefill'), {
    body: (_, cb) => `${cb}(${JSON.stringify({ ID_R: odd })})`,
  });
  await openApp(page, server);
  await login(page, server, refused);
  await dismiss(page, message);
  await login(page, server);
  await menuAfterLogin(page);

  // The service refuses records under the id it gave: each is kept, under that id, shown as text.
  expect(await patientVisitToVitals(page)).toBe(odd);
  // The records go out under an id the service did not hand out, and every one is refused. A
  // refusal is no lost connection: the sending runs through the whole page, which is why the
  // message counts 0 sent and all of them saved.
  await startFinalUpload(page);
  expect((await takeDialog(page)).message).toBe(
    `0 of ${PAGE_FORMS} records were sent. ${PAGE_FORMS} could not be sent and were saved on this device; they wait in "Upload Pending Visits".`,
  );
  await showScreen(page, 'pendingVisitList');
  await expect(screen(page, 'pendingVisitList').locator('[data-visit]')).toContainText(odd);
  await screen(page, 'pendingVisitList').getByRole('button', { name: 'Upload All' }).click();
  expect((await takeDialog(page)).message).toContain(`Visit ${odd}: records sent 0 of ${PAGE_FORMS}`);
  // The count comes after a second failed try through "Upload All", so it shows that neither the
  // final upload nor the pending one dropped or doubled a row.
  expect(await sql(page, 'SELECT COUNT(*) AS n FROM DATA WHERE admission_id = ?', [odd])).toEqual([
    { n: PAGE_FORMS },
  ]);
  expect(await watch.traces()).toEqual([]);
  expect(watch.seen).toEqual([]);
});

test.describe('a damaged reply to a callback request is a clear message, and nothing kept is lost', () => {
  // The same damaged reply has two outcomes, depending on whether the device holds a login. The
  // first loop runs before any good login, so there is nothing to fall back on. The second runs
  // after one, and the stored password hash and patient list carry the nurse through to the menu.
  test('login: a fresh device says it cannot log in offline; a device with a login logs in offline on it', async ({
    page,
    server,
  }) => {
    const damage = await replyDamage(page, server);
    await openApp(page, server);
    for (const [what, body] of DAMAGE) {
      damage.set(byCallback('patientList'), { body });
      await login(page, server);
      await dismiss(page, 'Network ERROR - No offline login options available');
      await onScreen(page, 'login');
      // Checked after each damage: a reply that could not be read must not leave a login behind,
      // or the next pass would get in offline instead of showing the message.
      expect(await stored(page, 'pass'), what).toBeNull();
    }
    damage.clear();
    await login(page, server);
    await menuAfterLogin(page);
    // Polled, since the menu may be up before the hash is written. The pattern accepts the hash
    // with or without the `-hkdf` part.
    await expect.poll(() => stored(page, 'pass')).toMatch(/^pbkdf2-sha256(-hkdf)?\$/);
    const patients = await stored(page, 'patientData');
    expect(patients).toContain('"Patients"');

    for (const [what, body] of DAMAGE) {
      // Every pass ends logged in, as does the good login before the loop, so logging out comes
      // first.
      await logout(page);
      damage.set(byCallback('patientList'), { body });
      await login(page, server);
      await menuAfterLogin(page);
      expect(await stored(page, 'isOffline'), what).toBe('1');
      // An offline login must leave the stored patient list byte for byte as the last good reply
      // wrote it; a half-read reply written over it would show here.
      expect(await stored(page, 'patientData'), what).toBe(patients);
    }
    // One damaged reply for each login in both loops, and none for the good login between them.
    // The count runs on across `clear()`. A login that quietly asked a second time would push it
    // above twice the number of damages.
    expect(damage.hits()).toBe(2 * DAMAGE.length);
  });

  test('appointments, the month and a day: "Network ERROR", and the next fetch shows them', async ({
    page,
    server,
  }) => {
    const damage = await replyDamage(page, server);
    await openApp(page, server);
    await login(page, server);
    await menuAfterLogin(page);
    const home = screen(page, 'scheduleHome');
    // Going by way of the menu makes the app open the calendar anew, and so fetch again, even when
    // the calendar is already on show.
    const openCalendar = async () => {
      await showScreen(page, 'mainDash');
      await screen(page, 'mainDash').getByRole('button', { name: 'Calendar "Schedule"' }).click();
      await onScreen(page, 'scheduleHome');
    };
    await openCalendar();
    await expect(home.locator('.appt-item').first()).toBeVisible();
    // The appointment list as the good fetch stored it. It is the yardstick for every failed fetch
    // below, none of which may empty or replace it.
    const alarms = await stored(page, 'apptList');

    // Opening the calendar asks for both the appointments and the days of the month. Each of the
    // two requests is damaged in every way in turn, as either failing must give the message and
    // leave the stored list alone.
    for (const callback of ['appointmentList', 'appointmentDays'])
      for (const [what, body] of DAMAGE) {
        damage.set(byCallback(callback), { body });
        await openCalendar();
        await dismiss(page, 'Network ERROR');
        expect(await stored(page, 'apptList'), `${callback} ${what}`).toBe(alarms);
      }
    damage.clear();
    await openCalendar();
    await expect(dialog(page)).toHaveCount(0);
    await expect(home.locator('.appt-item').first()).toBeVisible();
    await home.getByRole('tab', { name: 'Month' }).click();
    // Picks the first day that is marked as having appointments. An unmarked day could open on an
    // empty list, and the last check, which wants an appointment shown, would fail for the wrong
    // reason.
    const day = home.locator('.cal [data-appointments]').first();
    await expect(day).toBeVisible();

    for (const [what, body] of DAMAGE) {
      damage.set(byCallback('appointmentListDay'), { body });
      await day.click();
      await onScreen(page, 'scheduleOfADay');
      await dismiss(page, 'Network ERROR');
      expect(await stored(page, 'apptList'), what).toBe(alarms);
      // The day's screen opens even when its fetch fails, so each pass goes back to the calendar;
      // otherwise the next click would find no day to tap.
      await screen(page, 'scheduleOfADay').locator('[data-header="back"]').click();
      await onScreen(page, 'scheduleHome');
    }
    damage.clear();
    await day.click();
    await onScreen(page, 'scheduleOfADay');
    await expect(screen(page, 'scheduleOfADay').locator('.appt-item').first()).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('doctors: "Network ERROR", and the next lookup lists them', async ({ page, server }) => {
    const damage = await replyDamage(page, server);
    await openApp(page, server);
    await login(page, server);
    await menuAfterLogin(page);
    await screen(page, 'mainDash').getByRole('button', { name: 'MD Office Visit' }).click();
    await onScreen(page, 'doctorListABC');
    const letterB = screen(page, 'doctorListABC').locator('[data-entry]').filter({ hasText: /^B$/ });
    // A failed lookup must stay on the letters, not open an empty doctor list. That is also what
    // lets the next pass tap the same letter with no step back.
    for (const [, body] of DAMAGE) {
      damage.set(byCallback('doctorList'), { body });
      await letterB.click();
      await dismiss(page, 'Network ERROR');
      await onScreen(page, 'doctorListABC');
    }
    damage.clear();
    await letterB.click();
    await onScreen(page, 'doctorList');
    await expect(screen(page, 'doctorList').locator('[data-entry]')).toHaveText(['Brian Barnes']);
  });

  // A reply that cannot be read is handled like no connection: the app makes an id of its own and
  // the visit goes on. Each pass leaves its visit open, so the start of the next one also
  // exercises putting the earlier visit aside.
  test('a visit id: the visit goes on under an offline id, kept for the pending upload', async ({
    page,
    server,
  }) => {
    const damage = await replyDamage(page, server);
    // What is kept is looked at here before anything sends it: the kept visits stay until asked.
    await withSettings(page, server, { autoUpload: false });
    await openApp(page, server);
    await login(page, server);
    await menuAfterLogin(page);
    const ids: string[] = [];
    for (const [i, [what, body]] of DAMAGE.entries()) {
      // Even passes take an Admission Visit and odd ones a Patient Visit, since the two ask for
      // their id through different callbacks: pass 0 damages `patientAdmission`, pass 1
      // `patientAdmissionRefill`.
      const admission = i % 2 === 0;
      damage.set(byCallback(admission ? 'patientAdmission' : 'patientAdmissionRefill'), { body });
      await showScreen(page, 'mainDash');
      await choosePatient(page, 'Patient Visit', 0);
      await onScreen(page, 'visitDash');
      // The visit before is still open: it is kept for upload before this one starts.
      await tapVisitKind(page, admission ? 'Admission Visit' : 'Patient Visit');
      // Both roads stop right after the screen whose Next asks for the id: `pertinentBg` for an
      // admission, `pumprefillprog` for a patient visit. The fields filled on the way are there to
      // get past those screens.
      if (admission) {
        await page.locator('[name="locOfVisit"]').selectOption('Home');
        await next(page, 'visitinfoadmsn');
        await page.locator('[name="presentIllness"]').fill('Spasticity');
        await page.locator('[name="primaryReasonForHomeCare"]').fill('Refill');
        await next(page, 'pertinentBg');
      } else {
        await page.locator('[name="pump_locOfVisit"]').selectOption('Home');
        await next(page, 'visitinforefill');
        await screen(page, 'pumprefillprog').locator('[name="pumprefill_impared"]').click();
        await screen(page, 'pumprefillprog').locator('[name="pumprefill_pain"]').click();
        await next(page, 'pumprefillprog');
      }
      await dismiss(page, 'Not connected to the internet. Storing data locally.');
      await onScreen(page, admission ? 'pertinentHistory' : 'vitalsigns');
      const id = await page.locator('[name="admission_id"]').inputValue();
      // An id made on the device is the letter A followed by digits, while the service gives
      // digits alone. The shape therefore tells which road the visit took.
      expect(id, what).toMatch(/^A\d+$/);
      ids.push(id);
    }
    // Ids made one after another on the same device must differ, or the records of two visits
    // would be stored under one id and mixed.
    expect(new Set(ids).size).toBe(DAMAGE.length);
    expect(server.records()).toEqual([]);
    // Each visit but the last, still open when the next one started, was kept whole for upload.
    const forms = (await pageForms(page)).length;
    // The open last visit has its id mark but no stored records yet. With three damages there
    // would be two DATA lines and three admissionIds lines. The sort puts the expected lines in a
    // fixed order, capitals first, so that DATA stands before admissionIds.
    expect(await tableRows(page)).toEqual(
      [
        ...ids.slice(0, -1).map((id) => `DATA ${id} ${forms}`),
        ...ids.map((id) => `admissionIds ${id} 1`),
      ].sort(),
    );
  });
});

/** A Patient Visit up to its vital signs, where it has its id; gives the id. */
async function patientVisitToVitals(page: Page): Promise<string> {
  // The id is requested on leaving `pumprefillprog`, so the field is read once `vitalsigns` is on
  // show; earlier it could still be empty. No dialog is dismissed on the way, so this suits a
  // service that answers the id request.
  await choosePatient(page, 'Patient Visit', 0);
  await screen(page, 'visitDash').getByRole('button', { name: 'Patient Visit' }).click();
  await page.locator('[name="pump_locOfVisit"]').selectOption('Home');
  await next(page, 'visitinforefill');
  await screen(page, 'pumprefillprog').locator('[name="pumprefill_impared"]').click();
  await next(page, 'pumprefillprog');
  await onScreen(page, 'vitalsigns');
  return page.locator('[name="admission_id_pump"]').inputValue();
}

/** The same, with an id from the service. */
async function patientVisitWithId(page: Page): Promise<string> {
  const id = await patientVisitToVitals(page);
  // Stops the test here if the id came from the device. With an offline id the uploads below would
  // take another road, and the comparison by `visit_id` on the server would find nothing.
  expect(id).toMatch(/^\d+$/);
  return id;
}

/** Takes a picture for a photo slot of the visit through the camera's file chooser. */
async function photoInSlot(page: Page, slot: number, picture: Buffer): Promise<void> {
  // Order matters. The wait for the chooser is registered before the capture starts, or its event
  // could be missed. The capture is left running, because its promise cannot settle until a file
  // is chosen; awaiting it before `setFiles` would hang the test.
  const chooser = page.waitForEvent('filechooser');
  const captured = page.evaluate((n) => {
    type Handle = {
      app: unknown;
      photoSlots: { slot: number }[];
      capturePhoto(app: unknown, slot: unknown, source: string): Promise<void>;
    };
    const v = (window as unknown as { velnora: Handle }).velnora;
    // The callback runs in the browser, where the test's variables do not exist, so the slot
    // number comes in as the argument `n`. The slot is found by its own number, not by its place
    // in the array.
    return v.capturePhoto(
      v.app,
      v.photoSlots.find((s) => s.slot === n),
      'camera',
    );
  }, slot);
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture });
  // Awaited at the end so that an error thrown inside the page fails the test instead of passing
  // unseen.
  await captured;
}

/**
 * The same script also answers the request for a new visit id, which has no `admission_id` in its
 * query. Asking for that parameter keeps a rule on records from spoiling id requests too.
 */
const records = (u: URL) =>
  u.pathname.endsWith('/New_Web_Services.php') && u.searchParams.has('admission_id');

/**
 * `sort` reorders an array in place, so a copy is sorted and the caller's list keeps its order.
 */
const sorted = (a: readonly string[]) => [...a].sort();

test.describe('a failed record upload never counts as sent: the record is kept for later', () => {
  test('the final upload keeps exactly the records whose reply failed; the pending upload sends them once', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    const damage = await replyDamage(page, server);
    await openApp(page, server);
    await login(page, server);
    await menuAfterLogin(page);
    const id = await patientVisitWithId(page);
    const forms = await pageForms(page);

    // Every second record's reply is a refusal, in turn each way. (A cut connection ends the
    // sending: the records not yet sent are stored together; the resilience suite covers that.)
    const refusals = POST_DAMAGE.filter(([, s]) => !s.abort).map(([, s]) => s);
    // Odd calls are refused and the others pass, as null leaves the reply alone. The index walks
    // through the refusals and wraps round: n = 1 takes the first, n = 3 the second, n = 5 the
    // third, and so on from the start once they run out.
    damage.set(records, (n) => (n % 2 === 1 ? refusals[((n - 1) / 2) % refusals.length]! : null));
    await startFinalUpload(page);
    const told = await takeDialog(page);
    // Rounding down gives the odd one out to the sent records: 33 forms would make 16 kept and 17
    // sent.
    const kept = Math.floor(forms.length / 2);
    const sent = forms.length - kept;
    expect(told.message).toBe(
      `${sent} of ${forms.length} records were sent. ${kept} could not be sent and were saved on this device; they wait in "Upload Pending Visits".`,
    );
    const keptForms = (await sql(page, 'SELECT form FROM DATA WHERE admission_id = ?', [id])).map((r) =>
      String(r.form),
    );
    const arrived = server.records().filter((r) => r.visit_id === id);
    expect(keptForms).toHaveLength(kept);
    // Kept and arrived records together must be the page's forms exactly. A lost record would make
    // the joined list shorter, and one that was both accepted and kept would appear twice, so this
    // single comparison rules out both.
    expect(sorted([...keptForms, ...arrived.map((r) => r.form)])).toEqual(sorted(forms));
    // Nothing is noted as delivered by the final upload itself; the pending upload is what fills
    // this table. Starting from zero makes the zero checks in the loop below meaningful.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM delivered')).toEqual([{ n: 0 }]);

    // The pending upload, its record replies failing: it stops, nothing is noted as delivered.
    await showScreen(page, 'pendingVisitList');
    const uploadAll = screen(page, 'pendingVisitList').getByRole('button', { name: 'Upload All' });
    // Here the cut connection is included as well. The pending upload stops at its first failure,
    // so every pass reports 0 of the kept records and leaves the same state for the next one.
    for (const [what, spoil] of POST_DAMAGE) {
      damage.set(records, spoil);
      await uploadAll.click();
      const r = await takeDialog(page);
      expect(r.message, what).toContain('Error uploading the report data. Please try later');
      expect(r.message, what).toContain(`records sent 0 of ${kept}`);
      expect(await sql(page, 'SELECT COUNT(*) AS n FROM delivered'), what).toEqual([{ n: 0 }]);
      expect(
        server.records().filter((x) => x.visit_id === id),
        what,
      ).toHaveLength(sent);
    }
    damage.clear();
    await uploadAll.click();
    expect(await takeDialog(page)).toMatchObject({ title: 'Success' });
    const all = server.records().filter((r) => r.visit_id === id);
    expect(sorted(all.map((r) => r.form))).toEqual(sorted(forms));
    // Success does not remove the rows: the kept records stay in DATA after they are sent. Code
    // that counts rows here to learn what is still waiting would count sent ones too.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM DATA')).toEqual([{ n: kept }]);
  });

  test('a photograph whose upload fails is kept on the device, and goes up with the pending upload', async ({
    page,
    server,
  }) => {
    const damage = await replyDamage(page, server);
    await openApp(page, server);
    await login(page, server);
    await menuAfterLogin(page);
    const id = await patientVisitWithId(page);
    // Pictures go to a script of their own, so this rule can fail them while the visit's records
    // still get through.
    const pictures = (u: URL) => u.pathname.endsWith('/uploadAjaxImg.php');
    for (const [what, spoil] of POST_DAMAGE) {
      damage.set(pictures, spoil);
      await photoInSlot(page, 2, await jpeg(page, '#c00'));
      await dismiss(page, 'There was an error uploading the file. File saved locally.');
      expect(server.pictures(), what).toEqual([]);
    }
    // One picture is taken per damage, and all go to the same slot under the same visit id. The
    // number of rows therefore shows that a later picture does not replace an earlier one that is
    // still waiting.
    const kept = await sql(page, 'SELECT admission_id, imgName FROM IMAGES ORDER BY rowid');
    expect(kept).toHaveLength(POST_DAMAGE.length);
    expect(new Set(kept.map((r) => r.admission_id))).toEqual(new Set([id]));

    // The visit ends (its records go up); its pictures wait for the pending upload.
    await startFinalUpload(page);
    // The closing message speaks of the records; the pictures that failed are still on the device
    // at this point.
    expect(await takeDialog(page)).toMatchObject({ message: 'Data Sent Succesfully' });
    damage.set(pictures, POST_DAMAGE[0]![1]);
    await showScreen(page, 'pendingVisitList');
    const uploadAll = screen(page, 'pendingVisitList').getByRole('button', { name: 'Upload All' });
    await uploadAll.click();
    expect((await takeDialog(page)).message).toContain('Error uploading the image. Please try later');
    // A picture that failed leaves no delivery note. With one, the next "Upload All" would pass it
    // over and it would not reach the office.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM delivered')).toEqual([{ n: 0 }]);
    damage.clear();
    await uploadAll.click();
    expect(await takeDialog(page)).toMatchObject({ title: 'Success' });
    // `arrayContaining` ignores order and allows extra entries. The length check after it closes
    // that gap: no picture arrived twice.
    expect(server.pictures().map((p) => p.img_name)).toEqual(
      expect.arrayContaining(kept.map((r) => String(r.imgName))),
    );
    expect(server.pictures()).toHaveLength(POST_DAMAGE.length);
  });

  test('a damaged server id reply: the offline visit is kept as it was, and goes up once it is whole', async ({
    page,
    server,
  }) => {
    const damage = await replyDamage(page, server);
    await openApp(page, server);
    await login(page, server);
    await menuAfterLogin(page);
    // An offline visit with its mark: the patient and nurse belong to the request that exchanges
    // the device's id for one from the service. Until that exchange succeeds, the records have no
    // id to go up under.
    await seedVisits(page, [
      { id: 'A42', forms: ['loginForm', 'eyesForm'], mark: { patientName: 'Ann Lee', nurseNum: 'jmorgan' } },
    ]);
    const kept = await tableRows(page);
    await showScreen(page, 'pendingVisitList');
    const uploadAll = screen(page, 'pendingVisitList').getByRole('button', { name: 'Upload All' });
    for (const [what, body] of DAMAGE) {
      damage.set(byCallback('updateAndUpload'), { body });
      await uploadAll.click();
      expect(await takeDialog(page), what).toEqual({
        title: 'Oops :(',
        message: 'Unable to generate ID. Are you offline?',
      });
      // The exchange must be whole or not happen. Had a damaged reply changed the id in one table
      // but not in the other, or dropped the mark, the rows would differ from those read before
      // the first try.
      expect(await tableRows(page), what).toEqual(kept);
    }
    expect(server.records()).toEqual([]);
    damage.clear();
    await uploadAll.click();
    expect(await takeDialog(page)).toMatchObject({ title: 'Success' });
    expect(sorted(server.records().map((r) => r.form))).toEqual(['eyesForm', 'loginForm']);
  });
});

/**
 * Values that break a careless record, crash log or store: the record's own separators, escapes
 * that look already encoded, quotes, markup, the crash log's "," between records, line breaks, emoji
 * (astral and joined), right-to-left text with its direction marks.
 */
const HARD = `a&b=c%20d+e#f?g "dq" 'sq' <i>i</i> &amp; %E0%A4 100%, a,b;c\nsecond line 😀 👩‍⚕️ שלום مرحبا \u202Ertl\u202C \u200F!`;
/** A text field holds one line. */
const HARD_LINE = HARD.replace(/\n/g, ' ');

/** The hard values by field: textareas, a text field, and a list's choice beside them. */
const TYPED: Record<string, string> = {
  presentIllness: HARD,
  primaryReasonForHomeCare: `\u05E2\u05D1\u05E8\u05D9\u05EA + English = ${'🧪'.repeat(3)}`,
  recentHospitalizationDescription: HARD,
  pertinentAdditionalNotes1: HARD,
  primaryCaregiver: HARD_LINE,
  Relationship_divOthers: HARD,
  livingArrangementAdditionalNotes: HARD,
};

/**
 * The first four screens of an Admission Visit with the hard values typed in; the fourth is left
 * open (its values only in the draft) unless `finish`.
 */
async function hardVisit(page: Page, finish: boolean): Promise<void> {
  // The id is fetched on leaving `pertinentBg`. With no service the app puts up a dialog there and
  // this function waits behind it, so a caller that works offline must dismiss the dialog while
  // this is still running.
  await choosePatient(page, 'Patient Visit', 0);
  await screen(page, 'visitDash').getByRole('button', { name: 'Admission Visit' }).click();
  await page.locator('[name="locOfVisit"]').selectOption('Other');
  await next(page, 'visitinfoadmsn');
  await page.locator('[name="presentIllness"]').fill(TYPED.presentIllness!);
  await page.locator('[name="primaryReasonForHomeCare"]').fill(TYPED.primaryReasonForHomeCare!);
  // `exact` takes the label whose whole text matches, so that a longer text on the screen
  // containing these words is not clicked instead.
  await screen(page, 'pertinentBg').getByText('Recent Hospitalization', { exact: true }).click();
  await page
    .locator('[name="recentHospitalizationDescription"]')
    .fill(TYPED.recentHospitalizationDescription!);
  await next(page, 'pertinentBg');
  await onScreen(page, 'pertinentHistory');
  await screen(page, 'pertinentHistory').locator('[name="hypertension"]').check();
  await page.locator('[name="pertinentAdditionalNotes1"]').fill(TYPED.pertinentAdditionalNotes1!);
  await next(page, 'pertinentHistory');
  await onScreen(page, 'livingArrangement');
  const living = screen(page, 'livingArrangement');
  await living.locator('[name="living_arangement"][value="House"]').check();
  await living.locator('[name="primaryCaregiver"]').fill(TYPED.primaryCaregiver!);
  await living.locator('[name="relationship"]').selectOption('Other');
  await living.locator('[name="Relationship_divOthers"]').fill(TYPED.Relationship_divOthers!);
  await living.locator('[name="providesPhysicalCare"]').check();
  await living
    .locator('[name="livingArrangementAdditionalNotes"]')
    .fill(TYPED.livingArrangementAdditionalNotes!);
  if (finish) {
    await next(page, 'livingArrangement');
    await onScreen(page, 'allergies');
  }
}

/** What the fields hold now, by name. */
const typedNow = async (page: Page) =>
  Object.fromEntries(
    await Promise.all(Object.keys(TYPED).map(async (n) => [n, await controlValue(page, n)])),
  );

/** The values of the hard fields in the records of the visit that reached the stand-in. */
function arrivedValues(server: TestServer, id: string): Record<string, string[]> {
  // Values are gathered into a list per field instead of being overwritten. A field that arrived
  // in two records gives two entries and fails against `everyOnce`, where a plain map would hide
  // the repeat. Fields without a hard value are left out.
  const out: Record<string, string[]> = {};
  for (const r of server.records().filter((x) => x.visit_id === id))
    for (const [n, v] of r.pairs) if (n in TYPED) out[n] = [...(out[n] ?? []), v];
  return out;
}

/**
 * The expected result of `arrivedValues`: every hard field with a list of exactly one value, such
 * as `primaryCaregiver: [HARD_LINE]`.
 */
const everyOnce = Object.fromEntries(Object.entries(TYPED).map(([n, v]) => [n, [v]]));

test.describe('hard values typed into the fields arrive letter for letter', () => {
  test('online: in the records the stand-in stores, and in the crash log on the way', async ({
    page,
    server,
  }) => {
    await openApp(page, server);
    await login(page, server);
    await menuAfterLogin(page);
    await hardVisit(page, true);
    const id = await page.locator('[name="admission_id"]').inputValue();
    expect(id).toMatch(/^\d+$/);
    // The crash log in the session store carries the records as sent.
    const report = (await stored(page, 'report')) ?? '';
    // The log joins its records with raw commas, so one of the pieces must hold the field. The
    // hard value has commas of its own; they do not split it as long as they are encoded as `%2C`.
    expect(report.split(',').some((r) => r.includes('presentIllness='))).toBe(true);
    await startFinalUpload(page);
    expect(await takeDialog(page)).toMatchObject({ message: 'Data Sent Succesfully' });
    expect(server.records().filter((r) => r.visit_id === id)).toHaveLength(PAGE_FORMS);
    expect(arrivedValues(server, id)).toEqual(everyOnce);
  });

  test('offline: through the store and the pending upload', async ({ page, server }) => {
    await openApp(page, server);
    await login(page, server);
    await menuAfterLogin(page);
    // From here on the connection is dropped, after a login that still went through. The id
    // request and the record uploads both use this script, so the visit gets an offline id and its
    // records stay on the device.
    server.faults.set({ path: 'New_Web_Services.php', drop: true });
    // Started without `await`: the visit cannot pass `pertinentBg` until the dialog is dismissed,
    // and the dialog appears only while the visit is being filled in. Awaiting it here would leave
    // both waiting for each other. It is awaited afterwards, so that its own failures count.
    const offline = hardVisit(page, true);
    await dismiss(page, 'Not connected to the internet. Storing data locally.');
    await offline;
    const id = await page.locator('[name="admission_id"]').inputValue();
    expect(id).toMatch(/^A\d+$/);
    await startFinalUpload(page);
    expect((await takeDialog(page)).message).toMatch(/^No connection: the visit was saved on this device/);
    const [row] = await sql(
      page,
      `SELECT data FROM DATA WHERE admission_id = ? AND form = 'pertinentBgForm'`,
      [id],
    );
    // The column is stored sealed, so it is opened before its text can be compared. Inside, the
    // value must be encoded exactly once; a second encoding would turn `%20` into `%2520` and not
    // match.
    expect(await opened(page, 'DATA.data', row?.data)).toContain(
      `presentIllness=${encodeURIComponent(HARD)}`,
    );

    server.faults.clear();
    await showScreen(page, 'pendingVisitList');
    await screen(page, 'pendingVisitList').getByRole('button', { name: 'Upload All' }).click();
    expect(await takeDialog(page)).toMatchObject({ title: 'Success' });
    // The records were stored under an A id but must arrive under the one the service gave at
    // upload. It is taken from the first record, and the two checks after it show that the whole
    // visit came under it.
    const serverId = String(server.records()[0]?.visit_id);
    expect(serverId).toMatch(/^\d+$/);
    expect(server.records()).toHaveLength(PAGE_FORMS);
    expect(arrivedValues(server, serverId)).toEqual(everyOnce);
  });

  test('after a killed browser: the crash log and the draft bring them back, and they go up unchanged', async ({
    server,
    phone,
  }) => {
    test.setTimeout(180_000);
    const first = await phone.start();
    await login(first.page, server);
    await menuAfterLogin(first.page);
    await hardVisit(first.page, false);
    const id = await first.page.locator('[name="admission_id"]').inputValue();
    // The open screen's draft is written half a second after the last key.
    await expect
      .poll(async () =>
        opened(
          first.page,
          'visitDraft.draft',
          (await sql(first.page, 'SELECT draft FROM visitDraft'))[0]?.draft,
        ),
      )
      .toContain('livingArrangementAdditionalNotes=');
    // A killed browser finishes nothing. Waiting for the database first makes the test one of
    // recovery from what was written, not a race with a write still under way.
    await databaseSettled(first.page);
    await kill(first);

    const second = await phone.start();
    const { page } = second;
    await acceptRecovery(page, server.nurse.password);
    await onScreen(page, 'livingArrangement');
    // The values come back from two sources: the first three screens from the crash log, the
    // fourth from the draft, as it was never left through Next. One comparison over all the fields
    // shows that the two were joined with nothing lost.
    expect(await typedNow(page)).toEqual(TYPED);
    expect(await page.locator('[name="admission_id"]').inputValue()).toBe(id);

    await next(page, 'livingArrangement');
    await onScreen(page, 'allergies');
    await startFinalUpload(page);
    expect(await takeDialog(page)).toMatchObject({ message: 'Data Sent Succesfully' });
    expect(arrivedValues(server, id)).toEqual(everyOnce);
  });
});

/** Three recorded screens of an Admission Visit, the fourth on show. */
async function threeScreens(page: Page): Promise<string> {
  await choosePatient(page, 'Patient Visit', 0);
  await screen(page, 'visitDash').getByRole('button', { name: 'Admission Visit' }).click();
  await page.locator('[name="locOfVisit"]').selectOption('Other');
  await next(page, 'visitinfoadmsn');
  await page.locator('[name="presentIllness"]').fill('Spasticity, both legs ✓');
  await page.locator('[name="primaryReasonForHomeCare"]').fill('Refill');
  await next(page, 'pertinentBg');
  await onScreen(page, 'pertinentHistory');
  await screen(page, 'pertinentHistory').locator('[name="hypertension"]').check();
  await page.locator('[name="pertinentAdditionalNotes1"]').fill('Notes one');
  await next(page, 'pertinentHistory');
  await onScreen(page, 'livingArrangement');
  // Both copies of the log must be complete before a test damages one: the session store's, polled
  // here by its list of screens, and the database's, waited for on the next line. A late write
  // could otherwise put a good copy back over the damage.
  await expect.poll(() => stored(page, 'screens')).toBe('visitinfoadmsn,pertinentBg,pertinentHistory');
  await databaseSettled(page);
  return page.locator('[name="admission_id"]').inputValue();
}

/** Damages one record of a crash log: the value of `name` cut inside its escape. */
const cutInEscape = (report: string, name: string) =>
  report.replace(new RegExp(`(${name}=[^&,%]*%[0-9A-F])[^&,]*`), '$1');

test.describe('a damaged crash log brings back what it can, says so, and loses nothing else', () => {
  const CASES: [string, (page: Page) => Promise<void>][] = [
    [
      'the session store copy: a value cut inside an escape, a stray record and an unknown screen',
      async (page) => {
        // The value is cut in the middle of its first escape.
        // `presentIllness=Spasticity%2C%20both...` becomes `presentIllness=Spasticity%2`, which no
        // longer decodes, while the field after the next `&` in the same record stays whole.
        await page.evaluate(
          ([cut]) => {
            // Adds two pieces that are no records and, on the next line, a screen name the app
            // does not know, placed between two real ones. Recovery has to step over it and still
            // reach `pertinentHistory`.
            localStorage.setItem('report', `${cut},<<garbage>>,%%%`);
            localStorage.setItem('screens', 'visitinfoadmsn,pertinentBg,noSuchScreen,pertinentHistory');
          },
          [cutInEscape((await stored(page, 'report')) ?? '', 'presentIllness')],
        );
      },
    ],
    [
      'the database copy, offered since the session store lost the log: a value cut, its keys cut short',
      async (page) => {
        const [row] = await sql(page, 'SELECT report, visitKeys FROM crashLog');
        // The log is kept sealed: cut inside, and sealed again as the app keeps it.
        const cut = cutInEscape(await opened(page, 'crashLog.report', row?.report), 'presentIllness');
        // Sealed again under the same column name before it is written back. Written as plain
        // text, the log would fail at opening as a whole, and the test would no longer be about
        // one damaged value inside a readable log.
        await sql(page, 'UPDATE crashLog SET report = ?, visitKeys = ?', [
          await sealedHere(page, 'crashLog.report', cut),
          String(row?.visitKeys).slice(0, 40),
        ]);
        // With the session store's copy gone, the database copy is the one left to offer, so its
        // damage cannot be covered up by a good copy.
        await page.evaluate(() => {
          localStorage.removeItem('report');
          localStorage.removeItem('screens');
        });
      },
    ],
  ];
  // Each kind of damage becomes a test of its own, with the same checks after it: what a recovery
  // brings back must not depend on which copy was hurt.
  for (const [what, damage] of CASES)
    test(what, async ({ page, server }) => {
      await openApp(page, server);
      await login(page, server);
      await menuAfterLogin(page);
      const id = await threeScreens(page);
      await damage(page);
      await page.reload();
      await acceptRecovery(page, server.nurse.password);
      await dismiss(page, MSG_LOG_DAMAGED);
      // Nothing had been typed on the fourth screen, so there is no draft and the visit returns to
      // the last recorded screen. The killed browser test above, which had a draft, comes back one
      // screen later.
      await onScreen(page, 'pertinentHistory');
      // A value that cannot be decoded is dropped whole, not shown as the letters before the cut,
      // which could pass for a full answer. Its neighbour in the same record, checked next,
      // survives.
      expect(await controlValue(page, 'presentIllness')).toBe('');
      expect(await controlValue(page, 'primaryReasonForHomeCare')).toBe('Refill');
      expect(await controlValue(page, 'locOfVisit')).toBe('Other');
      expect(await controlValue(page, 'hypertension')).toBe('Hypertension');
      expect(await controlValue(page, 'pertinentAdditionalNotes1')).toBe('Notes one');
      expect(await page.locator('[name="admission_id"]').inputValue()).toBe(id);
      // The visit goes on from there and ends whole, the answer that was lost now given again.
      await page.locator('[data-back]').click();
      await onScreen(page, 'pertinentBg');
      await page.locator('[name="presentIllness"]').fill('Spasticity again');
      await next(page, 'pertinentBg');
      await onScreen(page, 'pertinentHistory');
      await startFinalUpload(page);
      expect(await takeDialog(page)).toMatchObject({ message: 'Data Sent Succesfully' });
      const pairs = server
        .records()
        .filter((r) => r.visit_id === id)
        .flatMap((r) => r.pairs);
      // `pertinentBg` has now been recorded a second time. The count still has to be one record
      // per form, so the new answer takes the old one's place instead of going up beside it.
      expect(server.records().filter((r) => r.visit_id === id)).toHaveLength(PAGE_FORMS);
      expect(pairs).toEqual(
        expect.arrayContaining([
          ['presentIllness', 'Spasticity again'],
          ['primaryReasonForHomeCare', 'Refill'],
          ['locOfVisit', 'Other'],
          ['pertinentAdditionalNotes1', 'Notes one'],
        ]),
      );
    });

  test('the session store copy damaged, the database copy whole: the whole one comes back', async ({
    page,
    server,
  }) => {
    await openApp(page, server);
    await login(page, server);
    await menuAfterLogin(page);
    await threeScreens(page);
    const whole = (await stored(page, 'report')) ?? '';
    // Only the session store's copy is cut; the database still holds the log as `threeScreens`
    // left it. As a good copy exists, the nurse is shown no message about damage, and the stored
    // report is put back to the whole one.
    await page.evaluate((cut) => localStorage.setItem('report', cut), cutInEscape(whole, 'presentIllness'));
    await page.reload();
    await acceptRecovery(page, server.nurse.password);
    await onScreen(page, 'pertinentHistory');
    await expect(dialog(page)).toHaveCount(0);
    expect(await stored(page, 'report')).toBe(whole);
    expect(await controlValue(page, 'presentIllness')).toBe('Spasticity, both legs ✓');
  });

  test('a database copy of the wrong types is passed over: the session store copy comes back whole', async ({
    page,
    server,
  }) => {
    await openApp(page, server);
    await login(page, server);
    await menuAfterLogin(page);
    await threeScreens(page);
    // A number, a blob and a number where text is expected. This is the mirror of the test before:
    // the database copy cannot be read, the session store's is whole, and again no message is
    // shown.
    await sql(page, "UPDATE crashLog SET report = 42, screens = X'00FF', visitKeys = 7");
    await page.reload();
    await acceptRecovery(page, server.nurse.password);
    await onScreen(page, 'pertinentHistory');
    await expect(dialog(page)).toHaveCount(0);
    expect(await controlValue(page, 'presentIllness')).toBe('Spasticity, both legs ✓');
    expect(await controlValue(page, 'pertinentAdditionalNotes1')).toBe('Notes one');
  });
});

test('damaged rows of stored visits: the list still shows, the rows go up as stored, a refused one stops its visit with a message', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  await seedVisits(page, []);
  // Stored first, so sent last: rows that are no sound record (wrong types, JSON, an escape cut
  // short), which the service refuses.
  await sql(
    page,
    'INSERT INTO DATA (admission_id, visitType, form, data) VALUES (?, ?, ?, ?), (?, ?, ?, ?), (?, ?, 42, NULL)',
    [
      'A42',
      'Admission Visit',
      'noseForm',
      'note=cut%E0%A',
      'A42',
      'Admission Visit',
      'throatForm',
      '{"note": "JSON',
      'A42',
      'Admission Visit',
    ],
  );
  // These rows are stored after the unsound ones and so are sent before them. For A42, accepted
  // records come first and the refusal falls in the middle of the visit, which is what the
  // expected counts rest on.
  await seedVisits(page, [
    { id: 'A42', forms: ['loginForm', 'eyesForm'], mark: { patientName: 'Ann Lee', nurseNum: 'jmorgan' } },
    { id: 'A43', forms: ['earsForm'] },
  ]);
  // A record cut short between its letters: nothing tells it from a whole one.
  await sql(page, 'INSERT INTO DATA (admission_id, visitType, form, data) VALUES (?, ?, ?, ?)', [
    'A42',
    'Admission Visit',
    'earsForm',
    'note=cut sho',
  ]);
  // A mark of the wrong types.
  await sql(
    page,
    'INSERT INTO admissionIds (admission_id, visitType, patientName, nurseNum) VALUES (?, 7, NULL, ?)',
    ['A43', "X'00'"],
  );
  // Rowids are included, so the comparison at the end also notices a row that was deleted and
  // inserted again.
  const before = await sql(page, 'SELECT rowid, * FROM DATA ORDER BY rowid');
  await showScreen(page, 'pendingVisitList');
  await expect(screen(page, 'pendingVisitList').locator('[data-visit]')).toHaveCount(2);
  await screen(page, 'pendingVisitList').getByRole('button', { name: 'Upload All' }).click();
  // One dialog per visit, in an order the test does not rely on. Sorting by title puts Alert
  // before Success.
  const told = [await takeDialog(page), await takeDialog(page)].sort((a, b) =>
    a.title.localeCompare(b.title),
  );
  // Maps each stored id to the one the service gave, by looking for A43 in the record's body; any
  // other body belongs to A42. Several records of one visit set the same entry again with the same
  // value.
  const ids = new Map<string, string>(
    server.records().map((r) => [r.body.includes('A43') ? 'A43' : 'A42', r.visit_id]),
  );
  expect(ids.size).toBe(2);
  // A42 has six rows, sent last stored first: `earsForm`, `eyesForm` and `loginForm` are accepted,
  // then the row with form 42 and no data is refused. That gives 3 of 6, with the two rows stored
  // before it not tried. A43 has a single row and goes through in spite of the other visit's
  // refusal.
  expect(told).toEqual([
    {
      title: 'Alert',
      message: `Error uploading the report data. Please try later\nVisit ${ids.get('A42')} (stored as A42): records sent 3 of 6, pictures sent 0 of 0. Sending stopped at the record of 42; the visit stays on the device and can be sent again.`,
    },
    {
      title: 'Success',
      message: `Visit ${ids.get('A43')} (stored as A43): records sent 1 of 1, pictures sent 0 of 0.`,
    },
  ]);
  // Every record went as it was stored; the refused one is not noted as delivered.
  expect(
    server
      .records()
      .map((r) => `${r.form}:${r.body}`)
      .sort(),
  ).toEqual([
    'earsForm:note=A43%20record%201',
    'earsForm:note=cut sho',
    'eyesForm:note=A42%20record%202',
    'loginForm:note=A42%20record%201',
  ]);
  // Three accepted records of A42 and one of A43. The refused row has no note, so the next upload
  // starts with it again.
  expect(await sql(page, 'SELECT COUNT(*) AS n FROM delivered')).toEqual([{ n: 4 }]);
  // The rows may differ from the earlier reading in one way: the stored id has been replaced by
  // the service's. Contents, order and wrong types must be as they were, the damaged rows
  // included.
  expect(await sql(page, 'SELECT rowid, * FROM DATA ORDER BY rowid')).toEqual(
    before.map((r) => ({ ...r, admission_id: ids.get(String(r.admission_id)) })),
  );
});

test('query-only requests: a progress note and feedback of hard values arrive letter for letter, a failed one keeps the text', async ({
  page,
  server,
}) => {
  seedMarkup(server);
  const watch = await watchMarkup(page);
  const damage = await replyDamage(page, server);
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  await choosePatient(page, 'Progress Note', 0);
  await onScreen(page, 'pgNote');
  await expect(screen(page, 'pgNote').locator('[data-banner]')).toContainText(PATIENT);
  await page.locator('[name="note"]').fill(HARD);
  const misc = (u: URL) => u.pathname.endsWith('/Misc_Web_Services.php');
  damage.set(misc, POST_DAMAGE[0]![1]);
  await next(page, 'pgNote');
  await dismiss(page, 'There was an error submitting the progress note. Please try again later.');
  // The text has to survive the failure, as the nurse's next try sends what is still in the field.
  // The second Next below is pressed without typing anything again.
  expect(await controlValue(page, 'note')).toBe(HARD);
  damage.clear();
  await next(page, 'pgNote');
  await dismiss(page, 'Progress Note submitted successfully.');
  // For arrays `toMatchObject` also compares the length: one note reached the server, and the
  // failed first try left none behind.
  expect(server.requests('progressNote')).toMatchObject([{ note: HARD, patient_name: PATIENT }]);

  await showScreen(page, 'feedback');
  await page.locator('[name="subjOfFeedback"]').fill(HARD_LINE);
  await page.locator('[name="theFeedback"]').fill(HARD);
  damage.set(misc, { abort: true });
  await screen(page, 'feedback').locator('[data-next]').click();
  await dismiss(page, 'There was an error submitting the feedback. Please try again later.');
  expect(await controlValue(page, 'theFeedback')).toBe(HARD);
  damage.clear();
  await screen(page, 'feedback').locator('[data-next]').click();
  await dismiss(page, 'Feedback submitted successfully.');
  // The subject is a one-line field and gets the value without its line break. The sender's name
  // comes from the nurse logged in, whose own name is full of markup as well.
  expect(server.requests('feedback')).toMatchObject([{ subject: HARD_LINE, feedback: HARD, name: NURSE }]);
  expect(await watch.traces()).toEqual([]);
  expect(watch.seen).toEqual([]);
});

test('hard credentials log in online and offline; hard demographics and appointment notes arrive letter for letter', async ({
  page,
  server,
}) => {
  // Username and password hold the characters that break a query string: `&`, `=`, `#`, a plus
  // sign that decoding may turn into a space, and `%20`, which looks already encoded and must not
  // be decoded once too often.
  const who = { username: 'jo&m=1#+%20é', password: `p&w=1#+%20 "q" <b> 😀 \u05E9` };
  // The existing nurse is renamed, not a new one added, so the appointments and patients seeded
  // for that nurse are still there for the steps below. The password is hashed with the server's
  // own function, as the login compares against a hash.
  server.db
    .prepare('UPDATE nurses SET username = ?, password_hash = ? WHERE username = ?')
    .run(who.username, await hashPassword(who.password), server.nurse.username);
  const damage = await replyDamage(page, server);
  await openApp(page, server);
  await login(page, server, who);
  await menuAfterLogin(page);
  expect(await stored(page, 'user')).toBe(who.username);

  await choosePatient(page, 'Patient Demographic', 0);
  const demographics = screen(page, 'patientDemographic');
  await demographics.locator('[name="demogCity"]').fill(HARD_LINE);
  await demographics.locator('[name="demogAddress"]').fill(HARD);
  await demographics.getByRole('button', { name: 'Submit' }).click();
  await dismiss(page, 'Patient demographic submitted successfully.');
  expect(server.requests('demographics')[0]?.pairs).toEqual(
    expect.arrayContaining([
      ['demogCity', HARD_LINE],
      ['demogAddress', HARD],
    ]),
  );

  await screen(page, 'mainDash').getByRole('button', { name: 'Calendar "Schedule"' }).click();
  await onScreen(page, 'scheduleHome');
  await screen(page, 'scheduleHome').locator('.appt-item').first().click();
  await onScreen(page, 'scheduleDetail');
  await page.locator('[name="scheduleDetailNotes"]').fill(HARD);
  await screen(page, 'scheduleDetail').getByRole('button', { name: 'Save' }).click();
  await dismiss(page, 'Appointment Details Updated');
  // The latest update is taken, so the check holds whatever was sent to this request before.
  expect(server.requests('scheduleUpdate').at(-1)).toMatchObject({ notes: HARD });

  // Without the service, the stored login takes the same credentials.
  await logout(page);
  // With the connection cut at login, the password is checked against the hash kept from the
  // online login above. Both must treat the characters alike; if one of them decoded the text
  // differently, this login would fail.
  damage.set(byCallback('patientList'), { abort: true });
  await login(page, server, who);
  await menuAfterLogin(page);
  expect(await stored(page, 'isOffline')).toBe('1');
});
