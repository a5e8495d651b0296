/*
 * Drives a whole Patient Visit through the app in two end-to-end runs and compares what was
 * entered with what the test server received. Both runs walk a list of legs, a screen name with
 * the actions done on it, adapted from the shared road by swapping one leg. With the service up,
 * the visit goes out directly and the mail draft it opens is caught in the page. With the service
 * down, the visit is first checked in the device's own tables, then uploaded from the pending
 * list, where it trades its offline id for a server id.
 */
import type { Page } from '@playwright/test';
import { type Leg, PATIENT_VISIT } from '../src/testing/patientVisitRoad';
import { dismiss } from './support/app';
import { expectOnDevice } from './support/device';
import { sql } from './support/engine';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import {
  act,
  expectAnswersArrived,
  expectWholeVisit,
  jpeg,
  loginWithServiceDown,
  pageForms,
  startPatientVisit,
  takePhoto,
  uploadFromPending,
  visitId,
  walk,
} from './support/road';
import { stored } from './support/stored';

/** Catches the mail drafts the app opens (as "mailto:" addresses) instead of leaving the page. */
async function catchMail(page: Page): Promise<void> {
  // An init script runs only in documents loaded after it is registered, so this has to be called
  // before the app is opened. It also runs again on a reload, which empties the list.
  await page.addInitScript(() => {
    const w = window as unknown as { mailtos: string[] };
    w.mailtos = [];
    const click = HTMLAnchorElement.prototype.click;
    // Only clicks made by script through click() pass here. Links other than mailto go on to the
    // saved original, called with the same anchor as its receiver.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('mailto:')) w.mailtos.push(this.href);
      else click.call(this);
    };
  });
}

const mails = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as { mailtos: string[] }).mailtos)).map((href) => {
    // The pathname of a mailto URL is still percent-encoded and is decoded by hand, while
    // searchParams decodes its values itself.
    const u = new URL(href);
    return {
      to: decodeURIComponent(u.pathname),
      subject: u.searchParams.get('subject'),
      body: u.searchParams.get('body'),
    };
  });

/** The road with a bracelet never received by a patient on service for more than 90 days. */
const NEVER_RECEIVED: Leg[] = PATIENT_VISIT.map((leg) =>
  leg.screen === 'pump_idbreclet'
    ? {
        screen: leg.screen,
        do: [
          ['tap', 'pump_breclet', '0'],
          ['tap', 'pump_brecletdays', '1'],
          ['tap', 'pump_brecletrecived'],
          ['next'],
        ],
      }
    : leg,
);

test('online: a whole Patient Visit with a programmable pump refilled, spasticity and pain, signed by touch and sent from the review, reaches the server', async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);
  await catchMail(page);
  await startPatientVisit(page, server);
  await expectOnDevice(page);
  // Nothing goes out before Send Visit on the review.
  await walk(page, NEVER_RECEIVED, {}, { server });
  // The bracelet never received opened its notice to the monitoring centre, once.
  const patient = await stored(page, 'patientname');
  const mailbox = await page.evaluate(
    () =>
      (window as unknown as { velnora: { app: { settings: { monitoringCentreMailbox: string } } } }).velnora
        .app.settings.monitoringCentreMailbox,
  );
  // Comparing the whole list also proves the count: a second draft, or none, fails here.
  expect(await mails(page)).toEqual([
    { to: mailbox, subject: 'Brecelet not recived', body: `${patient} Did not recived Brecelet` },
  ]);
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 30_000 });
  const id = await visitId(page);
  expect(id).toMatch(/^\d+$/);
  // Every form once (sent six at a time, so in page order only roughly).
  await expectWholeVisit(page, server, id);
  const records = server.records();
  // Checked against the altered road, since its bracelet answers differ from those of the shared
  // one.
  expectAnswersArrived(server, NEVER_RECEIVED, id);
  const pairs = (form: string) => new Map(records.find((r) => r.form === form)!.pairs);
  expect(pairs('pump_primerynursingform').get('pump_Spasticity')).toBe('Yes');
  expect(pairs('pump_primerynursingPainform').get('pump_Primarypain')).toBe('Yes');
  expect(pairs('pump_paindescpform').get('pump_painduration1LB')).toBe('Constant');
  expect(pairs('pump_refiledemaform').get('pump_edema_quantify_descp')).toBe(
    'Slight pitting, 2mm or less, No visible distortion, Disappears rapidly',
  );
  expect(pairs('result3form').get('signature_endstatementsave')).toMatch(/^data:image\/png;base64,/);
  await dismiss(page);
  await onScreen(page, 'mainDash');
});

test('with the service down from the start: an offline visit sent from the review is kept on the device whole, later sent whole from Pending Visits under its new id', async ({
  page,
  server,
}) => {
  test.setTimeout(240_000);
  await loginWithServiceDown(page, server);
  await startPatientVisit(page, server, true);
  await expectOnDevice(page);
  const forms = await pageForms(page);

  const picture = await jpeg(page, '#a33');
  // This leg has no closing Next: the picture must be taken while the screen is still open, so the
  // pump_skin callback below taps Next after the photograph.
  const road: Leg[] = PATIENT_VISIT.map((leg) =>
    leg.screen === 'pump_skin'
      ? {
          screen: leg.screen,
          do: [
            ['tap', 'pump_wound', 'Yes'],
            ['fill', 'pump_wounddescp', 'Small abrasion, left forearm'],
            ['tap', 'pump_visual'],
            ['tap', 'pump_skincolor', 'Pale'],
            ['tap', 'pump_skintemp', 'Warm'],
            ['tap', 'pump_skinturgor', 'Good'],
          ] as const,
        }
      : leg,
  );
  await walk(page, road, {
    pumprefillprog: () => dismiss(page, 'Not connected to the internet. Storing data locally.'),
    pump_skin: async () => {
      await takePhoto(page, 'pump_skin', picture);
      // Waiting for the image to show keeps Next from being tapped before the picture is in place.
      await expect(screen(page, 'pump_skin').locator('[data-holder] img')).toHaveCount(1);
      await act(page, 'pump_skin', ['next']);
    },
  });
  await expect(dialog(page)).toContainText(
    `No connection: the visit was saved on this device (${forms.length} of ${forms.length} records). It waits in "Upload Pending Visits".`,
    { timeout: 30_000 },
  );
  const offlineId = await visitId(page);
  expect(offlineId).toMatch(/^A\d{1,5}$/);
  const data = await sql(page, 'SELECT admission_id, form FROM DATA');
  // The query sets no row order, so both sides are sorted; the spread copies forms so that sorting
  // leaves the original list as it was.
  expect(data.map((r) => r.form).sort()).toEqual([...forms].sort());
  expect(new Set(data.map((r) => r.admission_id))).toEqual(new Set([offlineId]));
  // The picture's name is not known beforehand, so any string passes here; the row is kept for
  // comparison with the uploaded record at the end.
  const images = await sql(page, 'SELECT admission_id, imgFor, imgName FROM IMAGES');
  expect(images).toEqual([
    { admission_id: offlineId, imgFor: 'pump_skin_image', imgName: expect.any(String) },
  ]);
  expect(server.records()).toHaveLength(0);
  expect(server.pictures()).toHaveLength(0);
  await dismiss(page);
  await onScreen(page, 'mainDash');

  // The service is back.
  const { id, told } = await uploadFromPending(page, server, offlineId);
  expect(told).toEqual({
    title: 'Success',
    message: `Visit ${id} (stored as ${offlineId}): records sent ${forms.length} of ${forms.length}, pictures sent 1 of 1.`,
  });
  await expectWholeVisit(page, server, id);
  const records = server.records();
  expectAnswersArrived(server, road, id);
  const result = new Map(records.find((r) => r.form === 'result3form')!.pairs);
  const pictures = server.pictures();
  expect(pictures.map((p) => [p.visit_id, p.img_name])).toEqual([[id, result.get('pump_skin_image')]]);
  // The name given on the device survives the change of id: the stored row, the uploaded picture
  // and the field in the result form all carry the same one.
  expect(images[0]!.imgName).toBe(result.get('pump_skin_image'));
});
