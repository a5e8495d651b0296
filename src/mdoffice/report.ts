import dayjs from 'dayjs';
import type { App } from '../core/app';
import type { Fix } from '../platform/position/types';

/**
 * The MD office visit report: its state (times, positions, the selected doctor), the start of a
 * report at doctor selection and its post at "Submit Form". Nothing of a report is kept on the
 * device: it goes out in one post, or stays on screen for another try.
 */

export const MSG_REPORT_NOT_SENT = 'The report could not be sent. Please try again.';

/** How long Submit waits for the position at the end of the report before it sends without one. */
export const END_FIX_WAIT_MS = 5_000;
/** A start position may be this old (the nurse has just arrived at the practice). */
const START_FIX_MAX_AGE_MS = 60_000;
const START_FIX_TIMEOUT_MS = 30_000;

const NO_FIX: Fix = { latitude: 0, longitude: 0 };

export interface ReportState {
  /** Position of the selected doctor in the doctor list. */
  doctorId: number | null;
  /** True from doctor selection until Submit: whether an arriving fix is the start or the end. */
  formStart: boolean;
  startTimeStamp: number;
  endTimeStamp: number;
  start: Fix;
  end: Fix;
  /**
   * Counts the reports of this run. A fix carries the number of the report that asked for it, so a
   * late fix of an earlier report never lands in this one: every report starts from 0.
   */
  serial: number;
}

const states = new WeakMap<App, ReportState>();

export function reportState(app: App): ReportState {
  let s = states.get(app);
  if (!s) {
    s = {
      doctorId: null,
      formStart: false,
      startTimeStamp: 0,
      endTimeStamp: 0,
      start: NO_FIX,
      end: NO_FIX,
      serial: 0,
    };
    states.set(app, s);
  }
  return s;
}

export const REPORT_FORMS = [1, 2, 3, 4, 5, 6, 7].map((n) => `MD_Panel_${n}_Form`);

/** Asks for the device position for this report; the fix lands as start or end when it comes. */
function askPosition(app: App, s: ReportState, timeoutMs: number, maximumAgeMs: number): Promise<void> {
  if (!app.position.available) return Promise.resolve();
  const serial = s.serial;
  return app.position.current({ timeoutMs, maximumAgeMs }).then((fix) => {
    if (!fix || s.serial !== serial) return;
    if (s.formStart) s.start = fix;
    else s.end = fix;
  });
}

const setField = (app: App, name: string, value: string | undefined) => {
  for (const c of app.page.controls(name)) c.value = value ?? '';
};

/**
 * A tap on doctor i: the seven report forms go back to their built state (the sections keep their
 * visibility), the report starts and is prefilled from the nurse and the doctor.
 */
export function selectDoctor(app: App, i: number): void {
  const mask = app.busy.show('Please Wait...', { overlay: false });
  try {
    const s = reportState(app);
    s.doctorId = i;
    for (const id of REPORT_FORMS) app.page.forms.find((f) => f.id === id)?.el.reset();

    const now = app.clock.now();
    s.serial++;
    s.formStart = true;
    s.startTimeStamp = now.getTime();
    s.endTimeStamp = 0;
    s.start = NO_FIX;
    s.end = NO_FIX;
    // The device's own calendar date, also when UTC has already moved to the next day.
    setField(app, 'MD_Panel_1_Date', dayjs(now).format('YYYY-MM-DD'));
    void askPosition(app, s, START_FIX_TIMEOUT_MS, START_FIX_MAX_AGE_MS);

    const nurse = app.session.patientData?.Nurse;
    const doctor = app.session.patientData?.Doctors?.[i];
    setField(app, 'MD_Panel_1_RNName', nurse ? `${nurse.fname} ${nurse.lname}` : '');
    setField(app, 'MD_Panel_1_State', nurse?.state);
    setField(app, 'MD_Panel_1_PracticeName', doctor?.organization);
    setField(app, 'MD_Panel_1_Address', doctor?.address);
    setField(app, 'MD_Panel_2_PhoneNo', doctor?.phone);
    setField(app, 'MD_Panel_2_EmailAddress', doctor?.email);
    app.show('MD_Panel_1');
  } finally {
    mask.hide();
  }
}

const ITB_WORDS: Record<string, string> = { '0': 'ITB', '1': 'ITP', '2': 'Both' };
const YES_NO: Record<string, string> = { '1': 'Yes', '0': 'No' };

type Source =
  { field: string; words?: Record<string, string> } | { state: (s: ReportState, app: App) => string };

const field = (name: string, words?: Record<string, string>): Source =>
  words ? { field: name, words } : { field: name };
const fromState = (read: (s: ReportState, app: App) => string): Source => ({ state: read });

/** A coordinate in plain decimal degrees (never in exponent notation). */
export function degrees(x: number): string {
  if (!Number.isFinite(x)) return '0';
  const t = String(x);
  return /e/i.test(t) ? x.toFixed(10).replace(/\.?0+$/, '') : t;
}

const whole = (ms: number) => String(Math.trunc(ms));

/** The report record: its 35 keys in order and where each value comes from. */
export const REPORT_RECORD: readonly (readonly [string, Source])[] = [
  ['MD_Panel_1_Date', field('MD_Panel_1_Date')],
  ['MD_Panel_1_RNName', field('MD_Panel_1_RNName')],
  ['MD_Panel_1_State', field('MD_Panel_1_State')],
  ['MD_Panel_1_PracticeName', field('MD_Panel_1_PracticeName')],
  ['MD_Panel_1_Address', field('MD_Panel_1_Address')],
  ['MD_Panel_2_PhoneNo', field('MD_Panel_2_PhoneNo')],
  ['MD_Panel_2_BackLine', field('MD_Panel_2_BackLine')],
  ['MD_Panel_2_PhysicianName', field('MD_Panel_2_PhysicianName')],
  ['MD_Panel_2_EmailAddress', field('MD_Panel_2_EmailAddress')],
  ['MD_Panel_2_ChargeNurse', field('MD_Panel_2_ChargeNurse')],
  ['MD_Panel_3_ITB', field('MD_Panel_3_ITB', ITB_WORDS)],
  ['MD_Panel_3_WhoMeetYou', field('MD_Panel_3_WhoMeetYou')],
  ['MD_Panel_3_FollowUpVisit', field('MD_Panel_3_FollowUpVisit')],
  ['MD_Panel_3_NoOfPatients', field('MD_Panel_3_NoOfPatients')],
  ['MD_Panel_3_MDImplanting', field('MD_Panel_3_MDImplanting', YES_NO)],
  ['MD_Panel_4_QMKIssue', field('MD_Panel_4_QMKIssue')],
  ['MD_Panel_4_Suggestion', field('MD_Panel_4_Suggestion')],
  ['MD_Panel_4_SpecialInterest', field('MD_Panel_4_SpecialInterest')],
  ['MD_Panel_5_VisitCases', field('MD_Panel_5_VisitCases')],
  ['MD_Panel_5_VisitSchedule', field('MD_Panel_5_VisitSchedule', YES_NO)],
  ['MD_Panel_5_VisitTime_Div', field('MD_Panel_5_VisitTime')],
  ['MD_Panel_5_TheirNeed', field('MD_Panel_5_TheirNeed')],
  ['MD_Panel_6_RefillPumps', field('MD_Panel_6_RefillPumps', YES_NO)],
  ['MD_Panel_6_RNName_Div', field('MD_Panel_6_RNName')],
  ['MD_Panel_6_DayDedicated', field('MD_Panel_6_DayDedicated')],
  ['MD_Panel_6_InsuranceIssue', field('MD_Panel_6_InsuranceIssue')],
  ['MD_Panel_7_ItMedication', field('MD_Panel_7_ItMedication')],
  ['MD_Panel_7_FollowUpNeeds', field('MD_Panel_7_FollowUpNeeds')],
  ['StartGeoLocLatitude', fromState((s) => degrees(s.start.latitude))],
  ['StartGeoLocLongitude', fromState((s) => degrees(s.start.longitude))],
  ['StartTimeStamp', fromState((s) => whole(s.startTimeStamp))],
  ['EndGeoLocLatitude', fromState((s) => degrees(s.end.latitude))],
  ['EndGeoLocLongitude', fromState((s) => degrees(s.end.longitude))],
  ['EndTimeStamp', fromState((s) => whole(s.endTimeStamp))],
  ['user_id', fromState((_, app) => app.session.patientData?.Nurse.id ?? '')],
];

/** The report's 35 pairs from the forms and the report state; radios travel as words. */
export function reportPairs(app: App): [string, string][] {
  const s = reportState(app);
  const view = app.page.view(null);
  return REPORT_RECORD.map(([key, src]) => {
    if ('state' in src) return [key, src.state(s, app)];
    const v = view.value(src.field);
    return [key, src.words ? (src.words[v] ?? '') : v];
  });
}

/**
 * "Submit Form": the report ends, waits a few seconds at most for the position at its end, and is
 * posted. A sent report leads to the main menu; one that could not be sent stays on screen with
 * everything in it, and Submit can be tapped again.
 */
export async function submitReport(app: App): Promise<void> {
  const s = reportState(app);
  s.formStart = false;
  s.endTimeStamp = Math.max(app.clock.now().getTime(), s.startTimeStamp);
  const mask = app.busy.show('Submitting Form Data...', { overlay: true });
  try {
    await Promise.race([askPosition(app, s, END_FIX_WAIT_MS, 0), app.clock.sleep(END_FIX_WAIT_MS)]);
    const r = await app.service.mdVisit(reportPairs(app));
    mask.hide();
    if (r.ok) {
      app.show('mainDash');
    } else {
      console.warn('Report post failed', r.failure.kind, r.failure.message);
      app.alert(MSG_REPORT_NOT_SENT, 'Oops!', 'Ok');
    }
  } finally {
    mask.hide();
  }
}
