import { encodeValue } from '../core/formRecord';
import type { ProgressNoteParty, ServiceClient } from './types';

/**
 * The requests to the web service as plain data: what goes on the wire and nothing else. Building
 * one sends nothing, so every address and body can be checked without a network.
 *
 * Query values are percent-encoded as UTF-8 (encodeURIComponent: "&", "=", "#", "+" and the blank
 * all arrive as themselves); a value that already is a form record is appended unchanged after "&".
 */
export interface ServiceRequest {
  readonly method: 'GET' | 'POST';
  /** The full address, `globalURL` included. */
  readonly url: string;
  /** null: no body. Query-only POSTs send the empty text. */
  readonly body: string | null;
  /** The Content-Type header; null sends none. */
  readonly contentType: string | null;
  /** The name the reply must be wrapped in; null when the reply body is not read. */
  readonly callback: string | null;
  /** Which time limit applies: pictures are large and get the longer one, the logout a short one. */
  readonly limit: 'default' | 'picture' | 'short';
  /**
   * Sent as the `Idempotency-Key` header (records and pictures): the same for every sending of the
   * same record, so a service that knows the header keeps one copy. Absent: no header.
   */
  readonly idempotencyKey?: string;
  /**
   * Sent as the `X-Visit-Key` header (records and pictures): the key the service gave with the
   * visit's id, which lets any logged-in nurse add to that visit alone (a phone two nurses share).
   * Absent: no header, as for a service that gives none.
   */
  readonly visitKey?: string;
  /**
   * The session key this request carries whatever the client holds by then (the logout, which is
   * sent after the client has let its key go). Absent: the client's current key.
   */
  readonly bearer?: string;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';
export const QUERY_POST_CONTENT_TYPE = 'text/jscript';
/** The query key that names the callback; always the last pair of the address. */
export const CALLBACK_KEY = 'callback';

/** The body of the MD office report, in this order. */
export const MD_VISIT_KEYS = [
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
] as const;

/** One builder per client method, with the same arguments. */
export type ServiceRequests = {
  [K in Exclude<keyof ServiceClient, 'endSession' | 'onSessionRefused' | 'reloadSessionKey'>]: (
    ...args: Parameters<ServiceClient[K]>
  ) => ServiceRequest;
} & {
  /** Ends the session `key` at the service (a service that does not know the request answers 404). */
  logout(key: string): ServiceRequest;
};

type Pair = readonly [string, string | number];

/** key=value pairs, each value encoded, joined by "&". */
export function queryOf(pairs: readonly Pair[]): string {
  return pairs.map(([k, v]) => `${k}=${encodeValue(String(v))}`).join('&');
}

/** The builders for a service at `baseUrl` (an absolute address ending in "/"). */
export function serviceRequests(baseUrl: string): ServiceRequests {
  const callback = (path: string, query: string, name: string): ServiceRequest => ({
    method: 'GET',
    url: `${baseUrl}${path}?${query}&${queryOf([[CALLBACK_KEY, name]])}`,
    body: null,
    contentType: null,
    callback: name,
    limit: 'default',
  });
  const queryGet = (path: string, query: string): ServiceRequest => ({
    method: 'GET',
    url: `${baseUrl}${path}?${query}`,
    body: null,
    contentType: null,
    callback: null,
    limit: 'default',
  });
  const queryPost = (path: string, query: string): ServiceRequest => ({
    method: 'POST',
    url: `${baseUrl}${path}?${query}`,
    body: '',
    contentType: QUERY_POST_CONTENT_TYPE,
    callback: null,
    limit: 'default',
  });
  const formPost = (
    path: string,
    body: string,
    limit: ServiceRequest['limit'] = 'default',
  ): ServiceRequest => ({
    method: 'POST',
    url: `${baseUrl}${path}`,
    body,
    contentType: FORM_CONTENT_TYPE,
    callback: null,
    limit,
  });
  const visitIdQuery = (type: 'admission' | 'refill', patientName: string, nurseNum: string) =>
    queryOf([
      ['action', 'insert_first'],
      ['type', type],
      ['patient_name', patientName],
      ['nurse_num', nurseNum],
    ]);

  return {
    login: (loginRecord) => callback('qmk.php', `${loginRecord}&${queryOf([['version', 3]])}`, 'patientList'),
    appointments: (nurseMRN) =>
      callback('qmk.php', queryOf([['getAppointmentsFor', nurseMRN]]), 'appointmentList'),
    appointmentDays: (nurseMRN, month, year) =>
      callback(
        'qmk.php',
        queryOf([
          ['getAppointmentsFor', nurseMRN],
          ['month', month],
          ['year', year],
        ]),
        'appointmentDays',
      ),
    appointmentsOfDay: (nurseMRN, date) =>
      callback(
        'qmk.php',
        queryOf([
          ['getAppointmentsFor', nurseMRN],
          ['date', date],
        ]),
        'appointmentListDay',
      ),
    doctors: (letter) => callback('qmk.php', queryOf([['getDocStartingWith', letter]]), 'doctorList'),
    admissionId: (patientName, nurseNum) =>
      callback('New_Web_Services.php', visitIdQuery('admission', patientName, nurseNum), 'patientAdmission'),
    refillId: (patientName, nurseNum) =>
      callback(
        'New_Web_Services.php',
        visitIdQuery('refill', patientName, nurseNum),
        'patientAdmissionRefill',
      ),
    // This one names `type` before `action`, unlike the two above.
    serverId: (type, patientName, nurseNum, oldID) =>
      callback(
        'New_Web_Services.php',
        queryOf([
          ['type', type],
          ['action', 'robust_insert_first'],
          ['patient_name', patientName],
          ['nurse_num', nurseNum],
          ['oldID', oldID],
        ]),
        'updateAndUpload',
      ),
    sendRecord: (formId, visitId, record, key) =>
      keyed(
        formPost(
          `New_Web_Services.php?${queryOf([
            ['action', formId],
            ['admission_id', visitId],
          ])}`,
          record,
        ),
        key,
      ),
    // encodeURIComponent keeps Base64's "+", "/" and "=" from being read as a blank or a separator.
    sendPicture: (visitId, imgName, base64, key) =>
      keyed(
        formPost(
          `uploadAjaxImg.php?${queryOf([['admission_id', visitId]])}`,
          queryOf([
            ['imgName', imgName],
            ['img', base64],
          ]),
          'picture',
        ),
        key,
      ),
    saveDemographics: (patientMRN, record) =>
      queryGet(
        'Misc_Web_Services.php',
        `${queryOf([
          ['action', 'savePatientDemographic'],
          ['patientId', patientMRN],
        ])}&${record}`,
      ),
    saveProgressNote: (party: ProgressNoteParty, record) =>
      queryGet(
        'Misc_Web_Services.php',
        `${queryOf([
          ['action', 'saveProgressNote'],
          ['nurseId', party.nurseId],
          ['nurseName', party.nurseName],
          ['patientId', party.patientId],
          ['patientName', party.patientName],
        ])}&${record}`,
      ),
    submitFeedback: (nurseId, nurseName, record) =>
      queryGet(
        'Misc_Web_Services.php',
        `${queryOf([
          ['action', 'submitFeedback'],
          ['user', nurseId],
          ['name', nurseName],
        ])}&${record}`,
      ),
    updateSchedule: (id, type, date, notes) =>
      queryPost(
        'Misc_Web_Services.php',
        queryOf([
          ['action', 'updateSchedule'],
          ['id', id],
          ['type', type],
          ['date', date],
          ['notes', notes],
        ]),
      ),
    updatePushToken: (nurse, token, platform) =>
      queryPost(
        'Misc_Web_Services.php',
        queryOf([
          ['action', 'updatePNToken'],
          ['nurse', nurse],
          ['token', token],
          ['platform', platform],
        ]),
      ),
    mdVisit: (pairs) => formPost(`mdVisit.php?${queryOf([['action', 'insert']])}`, mdVisitBody(pairs)),
    logout: (key) => ({
      method: 'POST',
      url: `${baseUrl}logout`,
      body: '',
      contentType: null,
      callback: null,
      limit: 'short',
      bearer: key,
    }),
  };
}

/** A request with its idempotency key, when one is given; address and body stay as they are. */
const keyed = (request: ServiceRequest, key: string | undefined): ServiceRequest =>
  key === undefined ? request : { ...request, idempotencyKey: key };

/**
 * The report's 35 pairs in their fixed order, whatever order the caller gave them in; a key the
 * caller left out goes as the empty text. A key outside the list is a caller's mistake: it is sent
 * after the 35 rather than lost.
 */
export function mdVisitBody(pairs: readonly (readonly [string, string])[]): string {
  const given = new Map(pairs);
  const known = new Set<string>(MD_VISIT_KEYS);
  const ordered: Pair[] = MD_VISIT_KEYS.map((k) => [k, given.get(k) ?? '']);
  for (const [k, v] of pairs) if (!known.has(k)) ordered.push([k, v]);
  return queryOf(ordered);
}
