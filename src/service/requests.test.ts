/*
 * Compares built requests with addresses and bodies written out by hand, without a network. Each
 * row of one table pairs a request already built with the fields expected of it, and a single
 * parameterised test runs every row. The tests after it cover what the table leaves out: the order
 * and completeness of the report body, a key outside the report list, and text that can't be
 * encoded as it stands.
 */
import { describe, expect, it } from 'vitest';
import { MD_VISIT_KEYS, mdVisitBody, type ServiceRequest, serviceRequests } from './requests';

/**
 * The closing slash matters: the builders put the path straight after this text, so without it an
 * address would read `wsqmk.php`.
 */
const B = 'https://svc.example/ws/';
const r = serviceRequests(B);
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

// A name and a note with every character that could split or cut a query.
const NAME = "Ann O'Neil & Co=#+ x";
/**
 * Written out rather than computed, so a mistake in the encoder can't hide in the expectation. The
 * apostrophe stays because encodeURIComponent leaves it alone; a blank becomes %20, not "+".
 */
const NAME_ENC = "Ann%20O'Neil%20%26%20Co%3D%23%2B%20x";
const NOTE = 'a&b=c#d+e f\ng';
const NOTE_ENC = 'a%26b%3Dc%23d%2Be%20f%0Ag';
// A form record is already encoded and is appended as it is.
const RECORD = 'note=a%26b%0Ac&x=';

type Case = [string, ServiceRequest, Partial<ServiceRequest>];
/**
 * Leaves out `limit`, so rows using it don't check the time limit. `callback` stays null for the
 * GETs whose reply is not read.
 */
const get = (url: string, callback: string | null = null): Partial<ServiceRequest> => ({
  method: 'GET',
  url,
  body: null,
  contentType: null,
  callback,
});

/**
 * The builders run while this table is being made, before any test starts, so one that throws
 * stops the whole file from loading instead of failing its own row.
 */
const cases: Case[] = [
  [
    '1 login',
    r.login('username=jmorgan&password=p%26w&admission_id=&admission_id_pump='),
    get(
      `${B}qmk.php?username=jmorgan&password=p%26w&admission_id=&admission_id_pump=&version=3&callback=patientList`,
      'patientList',
    ),
  ],
  [
    '2 appointments',
    r.appointments('RN 1&2'),
    get(`${B}qmk.php?getAppointmentsFor=RN%201%262&callback=appointmentList`, 'appointmentList'),
  ],
  [
    '3 appointment days',
    r.appointmentDays('RN1001', 3, 2016),
    get(
      `${B}qmk.php?getAppointmentsFor=RN1001&month=3&year=2016&callback=appointmentDays`,
      'appointmentDays',
    ),
  ],
  [
    '4 appointments of a day',
    r.appointmentsOfDay('RN1001', '2016-03-05'),
    get(
      `${B}qmk.php?getAppointmentsFor=RN1001&date=2016-03-05&callback=appointmentListDay`,
      'appointmentListDay',
    ),
  ],
  ['5 doctors', r.doctors('Q'), get(`${B}qmk.php?getDocStartingWith=Q&callback=doctorList`, 'doctorList')],
  [
    '6 admission id',
    r.admissionId(NAME, 'j&m'),
    get(
      `${B}New_Web_Services.php?action=insert_first&type=admission&patient_name=${NAME_ENC}&nurse_num=j%26m&callback=patientAdmission`,
      'patientAdmission',
    ),
  ],
  [
    '7 refill id',
    r.refillId(NAME, 'jmorgan'),
    get(
      `${B}New_Web_Services.php?action=insert_first&type=refill&patient_name=${NAME_ENC}&nurse_num=jmorgan&callback=patientAdmissionRefill`,
      'patientAdmissionRefill',
    ),
  ],
  [
    '8 server id (type before action)',
    r.serverId('refill', NAME, 'jmorgan', 'A42'),
    get(
      `${B}New_Web_Services.php?type=refill&action=robust_insert_first&patient_name=${NAME_ENC}&nurse_num=jmorgan&oldID=A42&callback=updateAndUpload`,
      'updateAndUpload',
    ),
  ],
  [
    '9 record',
    r.sendRecord('eyesForm', '10001', RECORD),
    {
      method: 'POST',
      url: `${B}New_Web_Services.php?action=eyesForm&admission_id=10001`,
      body: RECORD,
      contentType: FORM,
      callback: null,
      limit: 'default',
    },
  ],
  [
    '10 picture (Base64 "+", "/" and "=" kept)',
    r.sendPicture('10001', 'k3j9x0a1.jpg', '/9j/4A+Q=='),
    {
      method: 'POST',
      url: `${B}uploadAjaxImg.php?admission_id=10001`,
      body: 'imgName=k3j9x0a1.jpg&img=%2F9j%2F4A%2BQ%3D%3D',
      contentType: FORM,
      callback: null,
      limit: 'picture',
    },
  ],
  [
    '11 demographics',
    r.saveDemographics('40#21', RECORD),
    get(`${B}Misc_Web_Services.php?action=savePatientDemographic&patientId=40%2321&${RECORD}`),
  ],
  [
    '12 progress note',
    r.saveProgressNote(
      { nurseId: '101', nurseName: 'Jess Morgan', patientId: '4021187', patientName: NAME },
      RECORD,
    ),
    get(
      `${B}Misc_Web_Services.php?action=saveProgressNote&nurseId=101&nurseName=Jess%20Morgan&patientId=4021187&patientName=${NAME_ENC}&${RECORD}`,
    ),
  ],
  [
    '13 feedback',
    r.submitFeedback('101', 'Jess Morgan', 'subjOfFeedback=Hi&theFeedback=x%26y'),
    get(
      `${B}Misc_Web_Services.php?action=submitFeedback&user=101&name=Jess%20Morgan&subjOfFeedback=Hi&theFeedback=x%26y`,
    ),
  ],
  [
    '14 appointment update',
    r.updateSchedule('17', 'RN Infusion Visit', 'Mar 5 2016 09:30:00:000 AM', NOTE),
    {
      method: 'POST',
      url: `${B}Misc_Web_Services.php?action=updateSchedule&id=17&type=RN%20Infusion%20Visit&date=Mar%205%202016%2009%3A30%3A00%3A000%20AM&notes=${NOTE_ENC}`,
      body: '',
      contentType: 'text/jscript',
      callback: null,
    },
  ],
  [
    '15 push token',
    r.updatePushToken('jmorgan', '{"endpoint":"https://p.example/x?a=1&b=2"}', 'Android'),
    {
      method: 'POST',
      url: `${B}Misc_Web_Services.php?action=updatePNToken&nurse=jmorgan&token=%7B%22endpoint%22%3A%22https%3A%2F%2Fp.example%2Fx%3Fa%3D1%26b%3D2%22%7D&platform=Android`,
      body: '',
      contentType: 'text/jscript',
      callback: null,
    },
  ],
  [
    '16 MD office report',
    r.mdVisit([
      ['user_id', '101'],
      ['MD_Panel_1_Date', '2016-03-05'],
      ['MD_Panel_4_Suggestion', NOTE],
    ]),
    { method: 'POST', url: `${B}mdVisit.php?action=insert`, contentType: FORM, callback: null },
  ],
];

describe('request builders', () => {
  it.each(cases)('%s', (_, request, expected) => {
    // toMatchObject ignores fields the expected side lacks: row 16 names no body, which the next
    // test covers through mdVisitBody, and an added `idempotencyKey` would go unnoticed here.
    expect(request).toMatchObject(expected);
  });

  it('writes the report body as the 35 keys in their order, a missing answer as empty', () => {
    const body = mdVisitBody([
      ['user_id', '101'],
      ['MD_Panel_1_Date', '2016-03-05'],
      ['MD_Panel_4_Suggestion', NOTE],
    ]);
    // Splitting on the bare signs works because encoding turns "&" and "=" inside a value into %26
    // and %3D; the note given here has both. An empty answer, `key=`, splits into the key and ''.
    const pairs = body.split('&').map((p) => p.split('='));
    expect(pairs.map(([k]) => k)).toEqual([...MD_VISIT_KEYS]);
    // A literal count, because the line above compares with the list itself and would still pass
    // if a key were removed from it.
    expect(pairs).toHaveLength(35);
    expect(pairs[0]).toEqual(['MD_Panel_1_Date', '2016-03-05']);
    expect(pairs[16]).toEqual(['MD_Panel_4_Suggestion', NOTE_ENC]);
    // Given first by the caller, yet last here: the list sets the order, not the argument.
    expect(pairs[34]).toEqual(['user_id', '101']);
    expect(pairs[1]).toEqual(['MD_Panel_1_RNName', '']);
  });

  it('sends a key outside the report list after the 35 instead of losing it', () => {
    // `user_id` closes the fixed list and was not given, so its empty pair comes just before the
    // extra one.
    expect(mdVisitBody([['extra', 'x y']]).endsWith('&user_id=&extra=x%20y')).toBe(true);
  });

  it('sends a lone surrogate as U+FFFD instead of failing to encode', () => {
    // encodeURIComponent throws a URIError on half a surrogate pair, so the replacement has to
    // happen before encoding; %EF%BF%BD is U+FFFD in UTF-8.
    expect(r.doctors('\uD800').url).toBe(`${B}qmk.php?getDocStartingWith=%EF%BF%BD&callback=doctorList`);
  });
});
