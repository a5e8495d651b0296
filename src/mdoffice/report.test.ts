// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Doctor, PatientData } from '../core/types';
import { MD_VISIT_KEYS } from '../service/requests';
import { captureConsole } from '../testing/console';
import { fill, testApp } from '../testing/harness';
import {
  type Answer,
  callbackReply,
  pairsOf,
  recordingService,
  type SentRequest,
} from '../testing/recordingService';
import { runNext } from '../wizard/runner';
import { fetchDoctors, LETTERS, MSG_NETWORK_ERROR } from './doctors';
import { END_FIX_WAIT_MS, MSG_REPORT_NOT_SENT, REPORT_RECORD, reportPairs, selectDoctor } from './report';

/** The application object the harness builds. */
type App = ReturnType<typeof testApp>['app'];

/**
 * The first doctor has every field filled and the second has an empty address, phone and email, so
 * a value left over from the first shows up when the second is chosen.
 */
const doctors: Doctor[] = [
  {
    fname: 'Bea',
    lname: 'Barros',
    organization: 'Barros Neurology',
    address: '1 Main St\nSuite 2',
    phone: '201-555-0100',
    email: 'office@barros.test',
  },
  { fname: 'Ben', lname: 'Birch', organization: 'Birch & Sons', address: '', phone: '', email: '' },
];

/**
 * Built anew for each app, because `fetchDoctors` writes the doctor list into this object and a
 * shared one would carry it from test to test.
 */
const data = (): PatientData => ({
  Patients: [],
  Nurse: {
    id: '42',
    fname: 'Nora',
    lname: 'Quist',
    designation: 'RN',
    phone: '555',
    MRN: 'N-7',
    state: 'NJ',
  },
});

/** A logged-in app whose service answers the doctor list with `doctors` and takes every report. */
function setUp(options: { positionAvailable?: boolean; answer?: (r: SentRequest) => Answer } = {}) {
  // One answer function serves both requests: the lookup is known by its query parameter, and
  // anything else, the report post included, gets an empty successful reply.
  const wire = recordingService(
    options.answer ??
      ((r) =>
        r.url.searchParams.has('getDocStartingWith')
          ? callbackReply('doctorList', doctors)
          : new Response('')),
  );
  const t = testApp({ service: wire.service, positionAvailable: options.positionAvailable ?? true });
  // Stands in for a login. It has to be there before a lookup, since `fetchDoctors` keeps the list
  // only when there is patient data to hold it, and the prefill takes the nurse from it.
  t.app.session.patientData = data();
  t.app.show('mainDash');
  return { ...t, wire };
}

/**
 * Reads the first control of that name, which suits text fields. For a radio group it would give
 * the first button's own value whether or not it is chosen, so radios are checked through the
 * record or the form data.
 */
const value = (app: App, name: string) => app.page.controls(name)[0]?.value;
/**
 * Looks pairs up by key and so says nothing about their order, which the tests on the 35 keys
 * check separately.
 */
const record = (app: App) => Object.fromEntries(reportPairs(app));
/**
 * The doctor lookups land in the same request log, so the report posts are picked out by path.
 */
const reports = (w: { requests: SentRequest[] }) =>
  w.requests.filter((r) => r.url.pathname.endsWith('mdVisit.php'));
const alerts = (t: { dialogs: { log: { message: string; title: string }[] } }) =>
  t.dialogs.log.map((d) => [d.message, d.title]);
/**
 * A real zero timeout: promise callbacks already waiting run before it resolves, while the test
 * clock stays where it is.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Reads the labels from the drawn buttons, which `menuList` marks with `data-entry`, so the page
 * itself is checked and not only the session.
 */
const entries = (app: App, screen: string) =>
  Array.from(app.page.screen(screen)!.el.querySelectorAll<HTMLButtonElement>('[data-entry]')).map(
    (b) => b.textContent,
  );

/**
 * The lookup must finish first, because `selectDoctor` picks by index from the list kept in the
 * session. The start position is still open when this returns; each test decides whether and how
 * it is answered.
 */
async function startReport(t: ReturnType<typeof setUp>, doctor = 0) {
  t.app.show('doctorListABC');
  await fetchDoctors(t.app, 'B');
  selectDoctor(t.app, doctor);
}

describe('doctor lookup', () => {
  it('lists the 26 initials, and each one asks for its doctors by that capital letter', async () => {
    const t = setUp();
    t.app.show('doctorListABC');
    expect(entries(t.app, 'doctorListABC')).toEqual('ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''));
    // Awaited one at a time, so the requests are logged in the order of the letters.
    for (const l of LETTERS) await fetchDoctors(t.app, l);
    expect(t.wire.requests.map((r) => r.url.searchParams.get('getDocStartingWith'))).toEqual(LETTERS);
    expect(t.wire.requests[0]?.url.pathname).toBe('/ws/qmk.php');
  });

  it('shows the doctors received, in order, and keeps them in the session', async () => {
    const t = setUp();
    t.app.show('doctorListABC');
    await fetchDoctors(t.app, 'B');
    expect(t.busy.shown).toEqual(['Fetching Doctor List...']);
    expect(t.busy.active).toBe(false);
    expect(t.app.shell.current).toBe('doctorList');
    expect(entries(t.app, 'doctorList')).toEqual(['Bea Barros', 'Ben Birch']);
    expect(t.app.session.patientData?.Doctors).toEqual(doctors);
  });

  it('an empty reply shows an empty list and replaces the earlier one', async () => {
    const t = setUp();
    await fetchDoctors(t.app, 'B');
    // An empty array is still a successful answer, so `fetchDoctors` takes the normal path and
    // shows the list instead of the network alert.
    t.wire.answer = () => callbackReply('doctorList', []);
    await fetchDoctors(t.app, 'Q');
    expect(t.app.shell.current).toBe('doctorList');
    expect(entries(t.app, 'doctorList')).toEqual([]);
  });

  it('a failed lookup says "Network ERROR" and stays on the initials', async () => {
    const t = setUp({ answer: () => 'offline' });
    const told = captureConsole('warn');
    t.app.show('doctorListABC');
    await fetchDoctors(t.app, 'B');
    expect(alerts(t)).toEqual([[MSG_NETWORK_ERROR, 'Alert']]);
    // The warning also carries the failure's kind and message; the captured entry holds only its
    // first argument.
    expect(told).toEqual(['Doctor list failed']);
    expect(t.app.shell.current).toBe('doctorListABC');
    expect(t.busy.active).toBe(false);
  });
});

describe('starting a report', () => {
  it('prefills from the nurse and the doctor and shows the first panel', async () => {
    const t = setUp();
    await startReport(t);
    // The lookup's mask was shown before this one, hence a search in the list and not an exact
    // match.
    expect(t.busy.shown).toContain('Please Wait...');
    expect(t.busy.active).toBe(false);
    expect(t.app.shell.current).toBe('MD_Panel_1');
    // The name and state come from the nurse, the practice, address, phone and email from the
    // doctor, and the date from the test clock.
    expect(
      [
        'MD_Panel_1_Date',
        'MD_Panel_1_RNName',
        'MD_Panel_1_State',
        'MD_Panel_1_PracticeName',
        'MD_Panel_1_Address',
        'MD_Panel_2_PhoneNo',
        'MD_Panel_2_EmailAddress',
      ].map((n) => value(t.app, n)),
    ).toEqual([
      '2026-01-15',
      'Nora Quist',
      'NJ',
      'Barros Neurology',
      '1 Main St\nSuite 2',
      '201-555-0100',
      'office@barros.test',
    ]);
  });

  it('a second doctor empties all seven forms and prefills them anew', async () => {
    const t = setUp();
    await startReport(t);
    // Changes a prefilled field as well as empty ones: State must return to the nurse's NJ, while
    // the others must become blank.
    fill(t.app, 'MD_Panel_1_State', 'PA');
    fill(t.app, 'MD_Panel_2_BackLine', '9');
    fill(t.app, 'MD_Panel_3_ITB', '2');
    fill(t.app, 'MD_Panel_5_VisitSchedule', '1');
    fill(t.app, 'MD_Panel_5_VisitTime', 'Friday');
    fill(t.app, 'MD_Panel_7_FollowUpNeeds', 'Brochures');
    // Needs no new lookup: the list fetched for the first report is still in the session, and
    // index 1 is Ben Birch.
    selectDoctor(t.app, 1);
    const r = record(t.app);
    expect(r).toMatchObject({
      MD_Panel_1_State: 'NJ',
      MD_Panel_1_PracticeName: 'Birch & Sons',
      MD_Panel_1_Address: '',
      MD_Panel_2_PhoneNo: '',
      MD_Panel_2_BackLine: '',
      MD_Panel_3_ITB: '',
      MD_Panel_5_VisitSchedule: '',
      MD_Panel_5_VisitTime_Div: '',
      MD_Panel_7_FollowUpNeeds: '',
    });
    // The revealed follow-up field keeps its visibility; only the answers go.
    expect(t.app.page.sectionVisible('MD_Panel_5_VisitTime_Div')).toBe(true);
  });

  it('the date is the local calendar date, also just before local midnight when UTC is a day on', async () => {
    const t = setUp();
    // Months count from 0, so this is 31 March, one millisecond before local midnight.
    t.clock.set(new Date(2026, 2, 31, 23, 59, 59, 999));
    // Proves the premise before the real check. It holds only in a time zone behind UTC: at four
    // hours behind, this moment is already 03:59 on 1 April in UTC.
    expect(t.clock.now().toISOString().slice(0, 10)).toBe('2026-04-01');
    await startReport(t);
    expect(value(t.app, 'MD_Panel_1_Date')).toBe('2026-03-31');
  });
});

describe('the report panels', () => {
  it('every Next passes with all fields empty, shows the next panel and records nothing', async () => {
    const t = setUp();
    await startReport(t);
    // Stops at panel 6, because Next on panel 7 submits the report.
    for (let n = 1; n < 7; n++) {
      await runNext(t.app, `MD_Panel_${n}`);
      expect(t.app.shell.current).toBe(`MD_Panel_${n + 1}`);
    }
    expect(t.dialogs.log).toEqual([]);
    expect(t.app.session.crashSafe).toEqual([]);
    expect(t.kv.get('report')).toBeNull();
  });

  it.each([
    ['MD_Panel_5_VisitSchedule', 'MD_Panel_5_VisitTime_Div'],
    ['MD_Panel_6_RefillPumps', 'MD_Panel_6_RNName_Div'],
  ])('%s "1" shows %s and "0" hides it', async (radio, section) => {
    const t = setUp();
    await startReport(t);
    expect(t.app.page.sectionVisible(section)).toBe(false);
    fill(t.app, radio, '1');
    expect(t.app.page.sectionVisible(section)).toBe(true);
    fill(t.app, radio, '0');
    expect(t.app.page.sectionVisible(section)).toBe(false);
  });
});

describe('the report record', () => {
  // Each case gives a title, the answers in the order they are filled in, and the part of the
  // record to expect. Radio numbers become words there, and a text inside a conditional section
  // appears under the section's id, so `MD_Panel_5_VisitTime` is read back as
  // `MD_Panel_5_VisitTime_Div`.
  const cases: [string, [string, string][], Record<string, string>][] = [
    [
      'nothing answered',
      [],
      {
        MD_Panel_3_ITB: '',
        MD_Panel_3_MDImplanting: '',
        MD_Panel_5_VisitSchedule: '',
        MD_Panel_6_RefillPumps: '',
        MD_Panel_5_VisitTime_Div: '',
        MD_Panel_6_RNName_Div: '',
      },
    ],
    ['ITB', [['MD_Panel_3_ITB', '0']], { MD_Panel_3_ITB: 'ITB' }],
    ['ITP', [['MD_Panel_3_ITB', '1']], { MD_Panel_3_ITB: 'ITP' }],
    ['Both', [['MD_Panel_3_ITB', '2']], { MD_Panel_3_ITB: 'Both' }],
    [
      'yes answers',
      [
        ['MD_Panel_3_MDImplanting', '1'],
        ['MD_Panel_6_RefillPumps', '1'],
        ['MD_Panel_6_RNName', 'Ann & Joe'],
      ],
      { MD_Panel_3_MDImplanting: 'Yes', MD_Panel_6_RefillPumps: 'Yes', MD_Panel_6_RNName_Div: 'Ann & Joe' },
    ],
    [
      'a follow-up visit and when',
      [
        ['MD_Panel_5_VisitSchedule', '1'],
        ['MD_Panel_5_VisitTime', 'Tue 3/10, 2 pm'],
      ],
      { MD_Panel_5_VisitSchedule: 'Yes', MD_Panel_5_VisitTime_Div: 'Tue 3/10, 2 pm' },
    ],
    [
      'no follow-up after its time was typed: the hidden text still goes',
      [
        ['MD_Panel_5_VisitSchedule', '1'],
        ['MD_Panel_5_VisitTime', 'Next month'],
        ['MD_Panel_5_VisitSchedule', '0'],
        ['MD_Panel_6_RefillPumps', '0'],
      ],
      {
        MD_Panel_5_VisitSchedule: 'No',
        MD_Panel_5_VisitTime_Div: 'Next month',
        MD_Panel_6_RefillPumps: 'No',
        MD_Panel_6_RNName_Div: '',
      },
    ],
    [
      'free texts as typed',
      [
        ['MD_Panel_2_ChargeNurse', 'Kim\nLee'],
        ['MD_Panel_7_ItMedication', 'Pharmacy = 50% + mail'],
      ],
      { MD_Panel_2_ChargeNurse: 'Kim\nLee', MD_Panel_7_ItMedication: 'Pharmacy = 50% + mail' },
    ],
  ];

  it.each(cases)('%s', async (_, answers, expected) => {
    const t = setUp();
    await startReport(t);
    // The order matters: one case answers yes, types the time and then changes to no, to show that
    // the hidden text stays in the record.
    for (const [name, v] of answers) fill(t.app, name, v);
    expect(record(t.app)).toMatchObject(expected);
  });

  it('holds the 35 keys in the order of the request', () => {
    // The record and the request's key list have to change together, as a key added or moved in
    // just one of them fails here.
    expect(REPORT_RECORD.map(([k]) => k)).toEqual([...MD_VISIT_KEYS]);
  });

  it('a radio keeps its number in its own form record', async () => {
    const t = setUp();
    await startReport(t);
    fill(t.app, 'MD_Panel_3_ITB', '1');
    // The words exist only in the report record: the form still holds '1' where the record says
    // ITP.
    const form = t.app.page.form('MD_Panel_3_Form')!;
    expect(new FormData(form).get('MD_Panel_3_ITB')).toBe('1');
  });
});

describe('submitting the report', () => {
  // Goes straight to panel 7 without pressing Next, and leaves the start position unanswered for
  // the test to deal with.
  async function filled(options?: Parameters<typeof setUp>[0]) {
    const t = setUp(options);
    await startReport(t);
    fill(t.app, 'MD_Panel_3_ITB', '1');
    fill(t.app, 'MD_Panel_7_FollowUpNeeds', 'Send brochures & samples');
    t.app.show('MD_Panel_7');
    return t;
  }

  it('posts the 35 pairs with the times and positions, then shows the main menu', async () => {
    const t = await filled();
    // The clock has not moved since the report began, so this is also the expected start
    // timestamp.
    const start = t.clock.now().getTime();
    t.position.answer({ latitude: 40.2206, longitude: -74.7597 });
    // Lets the report take in the start position before the submission begins.
    await flush();
    await t.clock.step(95_000);
    // Not awaited yet: the submission is now waiting for its end position, which is given two
    // lines below. Awaiting it here would hang, since the test clock would not move either.
    const sent = runNext(t.app, 'MD_Panel_7');
    expect(t.busy.text).toBe('Submitting Form Data...');
    t.position.answer({ latitude: 40.25, longitude: -74.8 });
    await sent;

    const [post] = reports(t.wire);
    expect(post?.method).toBe('POST');
    expect(post?.url.search).toBe('?action=insert');
    const pairs = pairsOf(post!.body);
    expect(pairs.map(([k]) => k)).toEqual([...MD_VISIT_KEYS]);
    // Everything is posted as text. The end time is the start plus the 95,000 ms the clock was
    // stepped.
    expect(Object.fromEntries(pairs)).toMatchObject({
      MD_Panel_1_Date: '2026-01-15',
      MD_Panel_3_ITB: 'ITP',
      MD_Panel_7_FollowUpNeeds: 'Send brochures & samples',
      StartGeoLocLatitude: '40.2206',
      StartGeoLocLongitude: '-74.7597',
      StartTimeStamp: String(start),
      EndGeoLocLatitude: '40.25',
      EndGeoLocLongitude: '-74.8',
      EndTimeStamp: String(start + 95_000),
      user_id: '42',
    });
    expect(t.app.shell.current).toBe('mainDash');
    expect(t.busy.active).toBe(false);
    expect(t.dialogs.log).toEqual([]);
  });

  it('without an end fix it sends 0 after a short wait; timestamps are whole and the end never before the start', async () => {
    const t = await filled();
    const start = t.clock.now().getTime();
    t.clock.set(new Date(start - 60_000)); // the device clock was set back during the call
    const sent = runNext(t.app, 'MD_Panel_7');
    // No position is ever answered in this test, so only stepping the clock through the whole wait
    // lets the submission go on.
    await t.clock.step(END_FIX_WAIT_MS);
    await sent;
    const r = Object.fromEntries(pairsOf(reports(t.wire)[0]!.body));
    expect([r.EndGeoLocLatitude, r.EndGeoLocLongitude]).toEqual(['0', '0']);
    expect(r.StartTimeStamp).toMatch(/^\d+$/);
    expect(r.EndTimeStamp).toMatch(/^\d+$/);
    expect(Number(r.EndTimeStamp)).toBeGreaterThanOrEqual(Number(r.StartTimeStamp));
  });

  it('every report starts from 0: no position of an earlier report, even one that arrives late', async () => {
    const t = setUp();
    await startReport(t);
    // `answerFirst` settles the oldest open request, which matters below, where requests of two
    // reports are open at once.
    t.position.answerFirst({ latitude: 1.5, longitude: 2.5 }); // report 1's start
    await flush();
    const first = runNext(t.app, 'MD_Panel_7');
    await t.clock.step(END_FIX_WAIT_MS);
    await first; // sent before its end fix came

    // Starts the second report while the first one's end position is still open, so the oldest
    // open request belongs to a report already sent.
    selectDoctor(t.app, 1);
    t.position.answerFirst({ latitude: 7, longitude: 7 }); // report 1's end fix, late
    await flush();
    const second = runNext(t.app, 'MD_Panel_7');
    await t.clock.step(END_FIX_WAIT_MS);
    await second;

    const [r1, r2] = reports(t.wire).map((r) => Object.fromEntries(pairsOf(r.body)));
    const where = (r: Record<string, string> | undefined) =>
      ['StartGeoLocLatitude', 'StartGeoLocLongitude', 'EndGeoLocLatitude', 'EndGeoLocLongitude'].map(
        (k) => r?.[k],
      );
    expect(where(r1)).toEqual(['1.5', '2.5', '0', '0']);
    // Neither the first report's start (1.5, 2.5) nor its late end fix (7, 7) may appear here. The
    // second report's own requests were never answered, so all four values stay 0.
    expect(where(r2)).toEqual(['0', '0', '0', '0']);
  });

  it('a device without a position service asks nothing and sends 0 at once', async () => {
    const t = await filled({ positionAvailable: false });
    // Finishes without a clock step, which shows that no wait for a position is begun.
    await runNext(t.app, 'MD_Panel_7');
    expect(t.position.requests).toBe(0);
    const r = Object.fromEntries(pairsOf(reports(t.wire)[0]!.body));
    expect([r.StartGeoLocLatitude, r.EndGeoLocLongitude]).toEqual(['0', '0']);
  });

  it('a report that could not be sent stays on screen, and a second Submit delivers it', async () => {
    const t = await filled();
    // Kept so that the second attempt can be answered normally; the failure is set only after the
    // doctor lookup has succeeded.
    const up = t.wire.answer;
    t.wire.answer = () => new Response('', { status: 503 });
    const told = captureConsole('warn');
    // A null answer means no position could be had. This one settles the start request, and the
    // next one the end request, so the submission goes on without stepping the clock.
    t.position.answer(null);
    const first = runNext(t.app, 'MD_Panel_7');
    t.position.answer(null);
    await first;
    expect(alerts(t)).toEqual([[MSG_REPORT_NOT_SENT, 'Oops!']]);
    expect(told).toEqual(['Report post failed']);
    expect(t.app.shell.current).toBe('MD_Panel_7');
    expect(t.busy.active).toBe(false);
    expect(value(t.app, 'MD_Panel_7_FollowUpNeeds')).toBe('Send brochures & samples');

    t.wire.answer = up;
    const second = runNext(t.app, 'MD_Panel_7');
    t.position.answer({ latitude: 5, longitude: 6 });
    await second;
    const [failed, delivered] = reports(t.wire);
    // A second Submit takes a new end time and position, so the End pairs are left out. All
    // others, the start time among them, must match the failed post in value and order.
    expect(pairsOf(delivered!.body).filter(([k]) => !k.startsWith('End'))).toEqual(
      pairsOf(failed!.body).filter(([k]) => !k.startsWith('End')),
    );
    // The end position comes from the second attempt, not from the null answer of the first.
    expect(Object.fromEntries(pairsOf(delivered!.body))).toMatchObject({
      MD_Panel_3_ITB: 'ITP',
      EndGeoLocLatitude: '5',
    });
    expect(t.app.shell.current).toBe('mainDash');
  });
});
