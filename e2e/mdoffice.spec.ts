/*
 * Fills the seven-panel report on a doctor's office visit and compares what the server received
 * with what was typed. The helpers run in order: one logs in, picks the doctor and returns the
 * nurse from the stored bundle, the next fills the panels and stops on the last. Each test then
 * submits by itself, because the conditions at that moment differ: a changed position in one, a
 * failing service in the other. The received report is read as key and value pairs, so order and
 * content can both be checked.
 */
import type { Page } from '@playwright/test';
import { dismiss, login, next, openApp } from './support/app';
import { expect, onScreen, screen, test } from './support/fixtures';
import type { TestServer } from './support/server';
import { stored } from './support/stored';

/**
 * Two different positions, so the start and end coordinates in the report cannot be mistaken for
 * each other.
 */
const START = { latitude: 25.7617, longitude: -80.1918 };
const END = { latitude: 25.79, longitude: -80.13 };

// Granted for both tests in advance, so no permission prompt gets in the way; each begins at
// START.
test.use({ permissions: ['geolocation'], geolocation: START });

/** The 35 keys of the report post, in their order. */
const REPORT_KEYS = [
  'MD_Panel_1_Date',
  'MD_Panel_1_RNName',
  'MD_Panel_1_State',
  'MD_Panel_1_PracticeName',
  'MD_Panel_1_Address',
  'MD_Panel_2_PhoneNo',
  'MD_Panel_2_BackLine',
  'MD_Panel_2_PhysicianName',
  'MD_Panel_2_EmailAddress',
  'MD_Panel_2_ChargeNurse',
  'MD_Panel_3_ITB',
  'MD_Panel_3_WhoMeetYou',
  'MD_Panel_3_FollowUpVisit',
  'MD_Panel_3_NoOfPatients',
  'MD_Panel_3_MDImplanting',
  'MD_Panel_4_QMKIssue',
  'MD_Panel_4_Suggestion',
  'MD_Panel_4_SpecialInterest',
  'MD_Panel_5_VisitCases',
  'MD_Panel_5_VisitSchedule',
  'MD_Panel_5_VisitTime_Div',
  'MD_Panel_5_TheirNeed',
  'MD_Panel_6_RefillPumps',
  'MD_Panel_6_RNName_Div',
  'MD_Panel_6_DayDedicated',
  'MD_Panel_6_InsuranceIssue',
  'MD_Panel_7_ItMedication',
  'MD_Panel_7_FollowUpNeeds',
  'StartGeoLocLatitude',
  'StartGeoLocLongitude',
  'StartTimeStamp',
  'EndGeoLocLatitude',
  'EndGeoLocLongitude',
  'EndTimeStamp',
  'user_id',
];

/**
 * The part of the bundle's nurse entry that the expected name and user_id are taken from.
 */
interface BundleNurse {
  id: string;
  fname: string;
  lname: string;
  state: string;
}

/** Logs in, looks up the doctors under "B" and starts a report on the first of them. */
async function startReport(page: Page, server: TestServer): Promise<BundleNurse> {
  await openApp(page, server);
  await login(page, server);
  await onScreen(page, 'mainDash');
  await screen(page, 'mainDash').getByRole('button', { name: 'MD Office Visit' }).click();
  await onScreen(page, 'doctorListABC');
  const letters = screen(page, 'doctorListABC').locator('[data-entry]');
  await expect(letters).toHaveCount(26);
  // Anchored to the whole text: a plain string would match any entry containing that letter, in
  // either case.
  await letters.filter({ hasText: /^B$/ }).click();
  await onScreen(page, 'doctorList');
  // The one-element array also requires that this is the only doctor listed.
  await expect(screen(page, 'doctorList').locator('[data-entry]')).toHaveText(['Brian Barnes']);
  await screen(page, 'doctorList').getByRole('button', { name: 'Brian Barnes' }).click();
  await onScreen(page, 'MD_Panel_1');
  return stored(page, 'patientData').then((t) => JSON.parse(t ?? '{}').Nurse);
}

/**
 * Looks the field up inside its own panel's screen, so each call must name the panel that holds
 * it.
 */
const field = (page: Page, panel: number, name: string) =>
  screen(page, `MD_Panel_${panel}`).locator(`[name="${name}"]`);

/** Fills the report through its seven panels and ends on the last one. */
async function fillReport(page: Page): Promise<void> {
  await field(page, 1, 'MD_Panel_1_State').fill('FL');
  await next(page, 'MD_Panel_1');
  await field(page, 2, 'MD_Panel_2_BackLine').fill('813-555-0199 ext. 4');
  // The ampersand and line break here, and the equals sign in panel 4, have a meaning in form
  // encoding or need escaping. The report must deliver them unchanged.
  await field(page, 2, 'MD_Panel_2_ChargeNurse').fill('Kim & Lee\nPump nurse: Ray');
  await next(page, 'MD_Panel_2');
  // Without exact, a label matches on part of its text and regardless of case, which matters most
  // for short ones such as "No".
  await screen(page, 'MD_Panel_3').getByLabel('ITP', { exact: true }).check();
  await field(page, 3, 'MD_Panel_3_WhoMeetYou').fill('Dr. Barnes');
  await screen(page, 'MD_Panel_3').getByLabel('No', { exact: true }).check();
  await next(page, 'MD_Panel_3');
  await field(page, 4, 'MD_Panel_4_Suggestion').fill('More = better');
  await next(page, 'MD_Panel_4');
  const when = field(page, 5, 'MD_Panel_5_VisitTime');
  // The time field shows only after "Yes" is ticked. It is named MD_Panel_5_VisitTime, but its
  // value is posted as MD_Panel_5_VisitTime_Div.
  await expect(when).toBeHidden();
  await screen(page, 'MD_Panel_5').getByLabel('Yes', { exact: true }).check();
  await when.fill('March 3, 10 am');
  await next(page, 'MD_Panel_5');
  // Panel 6 is left untouched, so that its unanswered fields can be checked as empty strings in
  // the post.
  await next(page, 'MD_Panel_6');
  await onScreen(page, 'MD_Panel_7');
  await field(page, 7, 'MD_Panel_7_FollowUpNeeds').fill('Send brochures');
}

test('a doctor looked up under "B" and a filled report reach the stand-in with the 35 pairs', async ({
  page,
  context,
  server,
}) => {
  // Taken before the report is started, as the lower bound for its start time.
  const before = Date.now();
  const nurse = await startReport(page, server);
  // Nothing has been typed yet: the name comes from the logged-in nurse and the practice from the
  // chosen doctor.
  await expect(field(page, 1, 'MD_Panel_1_RNName')).toHaveValue(`${nurse.fname} ${nurse.lname}`);
  await expect(field(page, 1, 'MD_Panel_1_PracticeName')).toHaveValue('Bayfront Spine & Pain');
  await fillReport(page);

  // Moved after the panels are filled and before Submit. The start position must already have been
  // read by now, and the end position must be read afterwards.
  await context.setGeolocation(END);
  await screen(page, 'MD_Panel_7').getByRole('button', { name: 'Submit Form' }).click();
  await onScreen(page, 'mainDash');

  const [report] = server.requests('mdReport');
  const pairs = report?.pairs as [string, string][];
  // Checked on the list of pairs, because the object built next would hide a repeated key.
  expect(pairs.map(([k]) => k)).toEqual(REPORT_KEYS);
  const r = Object.fromEntries(pairs);
  // Compares only the keys named here. Values arrive as text, so latitude 25.7617 is expected as
  // "25.7617".
  expect(r).toMatchObject({
    MD_Panel_1_RNName: `${nurse.fname} ${nurse.lname}`,
    MD_Panel_1_State: 'FL',
    MD_Panel_1_PracticeName: 'Bayfront Spine & Pain',
    MD_Panel_2_BackLine: '813-555-0199 ext. 4',
    MD_Panel_2_ChargeNurse: 'Kim & Lee\nPump nurse: Ray',
    MD_Panel_3_ITB: 'ITP',
    MD_Panel_3_MDImplanting: 'No',
    MD_Panel_4_Suggestion: 'More = better',
    MD_Panel_5_VisitSchedule: 'Yes',
    MD_Panel_5_VisitTime_Div: 'March 3, 10 am',
    MD_Panel_6_RefillPumps: '',
    MD_Panel_6_RNName_Div: '',
    MD_Panel_7_FollowUpNeeds: 'Send brochures',
    StartGeoLocLatitude: String(START.latitude),
    StartGeoLocLongitude: String(START.longitude),
    EndGeoLocLatitude: String(END.latitude),
    EndGeoLocLongitude: String(END.longitude),
    user_id: nurse.id,
  });
  expect(r.MD_Panel_1_Date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  // The test never types a phone number, so a value here was filled in by the app.
  expect(r.MD_Panel_2_PhoneNo).not.toBe('');
  // Both are milliseconds sent as text. A missing one becomes NaN and fails the integer check, and
  // an empty one becomes 0 and falls below the lower bound.
  const start = Number(r.StartTimeStamp);
  const end = Number(r.EndTimeStamp);
  expect(Number.isInteger(start) && Number.isInteger(end)).toBe(true);
  expect(start).toBeGreaterThanOrEqual(before);
  expect(end).toBeGreaterThanOrEqual(start);
});

test('a report the stand-in failed to take stays on screen, and a second Submit delivers it', async ({
  page,
  server,
}) => {
  await startReport(page, server);
  await fillReport(page);
  // Stays in force until cleared, so the first Submit meets a 500.
  server.faults.set({ path: 'mdVisit.php', status: 500 });
  const submit = screen(page, 'MD_Panel_7').getByRole('button', { name: 'Submit Form' });
  await submit.click();
  await dismiss(page, 'The report could not be sent. Please try again.');
  await onScreen(page, 'MD_Panel_7');
  await expect(field(page, 7, 'MD_Panel_7_FollowUpNeeds')).toHaveValue('Send brochures');
  // The busy cover has to be gone, or the second Submit could not be pressed.
  await expect(page.locator('.busy')).toBeHidden();
  // The failed post is not counted as received, so the single report found later is the one from
  // the second Submit.
  expect(server.requests('mdReport')).toEqual([]);

  server.faults.clear();
  await submit.click();
  await onScreen(page, 'mainDash');
  const reports = server.requests('mdReport');
  expect(reports).toHaveLength(1);
  // Values from panels 3, 5 and 7 show that the second Submit sends the earlier answers again, not
  // just the last panel.
  expect(Object.fromEntries(reports[0]?.pairs as [string, string][])).toMatchObject({
    MD_Panel_3_ITB: 'ITP',
    MD_Panel_5_VisitTime_Div: 'March 3, 10 am',
    MD_Panel_7_FollowUpNeeds: 'Send brochures',
  });
});
