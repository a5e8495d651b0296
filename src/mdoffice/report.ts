import dayjs from 'dayjs';
import type { Page } from '../core/page';
import type { Session } from '../core/session';
import type { BusyMask } from '../platform/busy/types';
import type { Clock } from '../platform/clock/types';
import type { Fix, PositionService } from '../platform/position/types';
import type { ServiceClient } from '../service/types';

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

/** One state per application object the screens are handed (one per run; a test's own per test). */
const states = new WeakMap<object, ReportState>();

export function reportState(owner: object): ReportState {
  let s = states.get(owner);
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
    states.set(owner, s);
  }
  return s;
}

export const REPORT_FORMS = [1, 2, 3, 4, 5, 6, 7].map((n) => `MD_Panel_${n}_Form`);

/** The device position, asked at the start and at the end of a report. */
interface PositionDeps {
  readonly position: PositionService;
}

/** The report's record reads the panels' fields and the nurse of the login bundle. */
export interface ReportPairsDeps {
  readonly page: Pick<Page, 'view'>;
  readonly session: Pick<Session, 'patientData'>;
}

/** A tap on a doctor empties the seven panels, prefills them and shows the first. */
export interface SelectDoctorDeps extends PositionDeps {
  readonly page: Pick<Page, 'controls' | 'forms'>;
  readonly session: Pick<Session, 'patientData'>;
  readonly busy: BusyMask;
  readonly clock: Pick<Clock, 'now'>;
  show(screen: string): void;
}

/** Submit Form ends the report, waits a moment for the last position and posts the report. */
export interface SubmitReportDeps extends PositionDeps, ReportPairsDeps {
  readonly busy: BusyMask;
  readonly clock: Clock;
  readonly service: Pick<ServiceClient, 'mdVisit'>;
  show(screen: string): void;
  alert(message: string, title: string, button: string): void;
}

/** Asks for the device position for this report; the fix lands as start or end when it comes. */
function askPosition(
  d: PositionDeps,
  s: ReportState,
  timeoutMs: number,
  maximumAgeMs: number,
): Promise<void> {
  if (!d.position.available) return Promise.resolve();
  const serial = s.serial;
  return d.position.current({ timeoutMs, maximumAgeMs }).then((fix) => {
    if (!fix || s.serial !== serial) return;
    if (s.formStart) s.start = fix;
    else s.end = fix;
  });
}

const setField = (d: { readonly page: Pick<Page, 'controls'> }, name: string, value: string | undefined) => {
  for (const c of d.page.controls(name)) c.value = value ?? '';
};

/**
 * A tap on doctor i: the seven report forms go back to their built state (the sections keep their
 * visibility), the report starts and is prefilled from the nurse and the doctor.
 */
export function selectDoctor(d: SelectDoctorDeps, i: number): void {
  const mask = d.busy.show('Please Wait...', { overlay: false });
  try {
    const s = reportState(d);
    s.doctorId = i;
    for (const id of REPORT_FORMS) d.page.forms.find((f) => f.id === id)?.el.reset();

    const now = d.clock.now();
    s.serial++;
    s.formStart = true;
    s.startTimeStamp = now.getTime();
    s.endTimeStamp = 0;
    s.start = NO_FIX;
    s.end = NO_FIX;
    // The device's own calendar date, also when UTC has already moved to the next day.
    setField(d, 'MD_Panel_1_Date', dayjs(now).format('YYYY-MM-DD'));
    void askPosition(d, s, START_FIX_TIMEOUT_MS, START_FIX_MAX_AGE_MS);

    const nurse = d.session.patientData?.Nurse;
    const doctor = d.session.patientData?.Doctors?.[i];
    setField(d, 'MD_Panel_1_RNName', nurse ? `${nurse.fname} ${nurse.lname}` : '');
    setField(d, 'MD_Panel_1_State', nurse?.state);
    setField(d, 'MD_Panel_1_PracticeName', doctor?.organization);
    setField(d, 'MD_Panel_1_Address', doctor?.address);
    setField(d, 'MD_Panel_2_PhoneNo', doctor?.phone);
    setField(d, 'MD_Panel_2_EmailAddress', doctor?.email);
    d.show('MD_Panel_1');
  } finally {
    mask.hide();
  }
}

const ITB_WORDS: Record<string, string> = { '0': 'ITB', '1': 'ITP', '2': 'Both' };
const YES_NO: Record<string, string> = { '1': 'Yes', '0': 'No' };

type Source =
  | { field: string; words?: Record<string, string> }
  | { state: (s: ReportState, d: ReportPairsDeps) => string };

const field = (name: string, words?: Record<string, string>): Source =>
  words ? { field: name, words } : { field: name };
const fromState = (read: (s: ReportState, d: ReportPairsDeps) => string): Source => ({ state: read });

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
  ['user_id', fromState((_, d) => d.session.patientData?.Nurse.id ?? '')],
];

/** The report's 35 pairs from the forms and the report state; radios travel as words. */
export function reportPairs(d: ReportPairsDeps): [string, string][] {
  const s = reportState(d);
  const view = d.page.view(null);
  return REPORT_RECORD.map(([key, src]) => {
    if ('state' in src) return [key, src.state(s, d)];
    const v = view.value(src.field);
    return [key, src.words ? (src.words[v] ?? '') : v];
  });
}

/**
 * "Submit Form": the report ends, waits a few seconds at most for the position at its end, and is
 * posted. A sent report leads to the main menu; one that could not be sent stays on screen with
 * everything in it, and Submit can be tapped again.
 */
export async function submitReport(d: SubmitReportDeps): Promise<void> {
  const s = reportState(d);
  s.formStart = false;
  s.endTimeStamp = Math.max(d.clock.now().getTime(), s.startTimeStamp);
  const mask = d.busy.show('Submitting Form Data...', { overlay: true });
  try {
    await Promise.race([askPosition(d, s, END_FIX_WAIT_MS, 0), d.clock.sleep(END_FIX_WAIT_MS)]);
    const r = await d.service.mdVisit(reportPairs(d));
    mask.hide();
    if (r.ok) {
      d.show('mainDash');
    } else {
      console.warn('Report post failed', r.failure.kind, r.failure.message);
      d.alert(MSG_REPORT_NOT_SENT, 'Oops!', 'Ok');
    }
  } finally {
    mask.hide();
  }
}
