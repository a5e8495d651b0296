// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { recover } from '../core/recovery';
import type { Patient, PatientData } from '../core/types';
import { selectPatient } from '../session/menu';
import { captureConsole } from '../testing/console';
import { fill, testApp } from '../testing/harness';
import { type Answer, pairsOf, recordingService } from '../testing/recordingService';
import { runNext } from '../wizard/runner';
import { fillDemographics, MSG_DEMOGRAPHICS_FAILED, MSG_DEMOGRAPHICS_SAVED } from './demographics';
import { MSG_FEEDBACK_FAILED, MSG_FEEDBACK_SAVED } from './feedback';
import { installUtilities } from './index';
import { MSG_NOTE_FAILED, MSG_NOTE_SAVED } from './progressNote';

/** The application object the harness builds. */
type App = ReturnType<typeof testApp>['app'];

/**
 * The overrides are spread last, so a test names just the fields it cares about and the rest keep
 * these values. The three phone numbers differ, so a swapped pair shows up, and the address has a
 * line break that must survive both the form and the request.
 */
const patient = (over: Partial<Patient> = {}): Patient => ({
  FIRST_NAME: 'Ada',
  LAST_NAME: 'Moreno',
  ADDRESS: '12 Elm St\nApt 4',
  CITY: 'Trenton',
  STATE: 'NJ',
  ZIP: '08601',
  HOME: '609-555-0101',
  WORK: '609-555-0102',
  CELL: '609-555-0103',
  EMAIL: 'ada@example.test',
  GENDER: 'F',
  DoB: '1950-03-04',
  MRN: 'P-100',
  ...over,
});

/**
 * The patient under test stands at index 1, behind another one, so code that took the first
 * patient would fail. The nurse's `id` and `MRN` differ too, which lets a request show which of
 * the two it carries.
 */
const bundle = (p: Patient): PatientData => ({
  Patients: [patient({ FIRST_NAME: 'Other', MRN: 'P-099' }), p],
  Nurse: {
    id: '42',
    fname: 'Nora',
    lname: 'Quist',
    designation: 'RN',
    phone: '555-0000',
    MRN: 'N-7',
    state: 'NJ',
  },
});

/** A logged-in app with the second patient of the bundle selected, on the given screen. */
function setUp(screen: string, p: Patient = patient(), answer?: (r: unknown) => Answer) {
  const wire = recordingService(answer);
  const t = testApp({ service: wire.service });
  const data = bundle(p);
  // The session gets the same object that is returned as `data`: a test can change a patient
  // through it, or read there what a save wrote into memory. The store gets a JSON text instead,
  // which later changes to the object cannot reach.
  t.app.session.patientData = data;
  t.app.store.set('patientData', JSON.stringify(data));
  // This is an index into `Patients`, not an MRN: 1 picks the patient passed in as `p`. The
  // selection has to be in place before the screen is shown, because the demographics form is
  // filled from it at that moment.
  t.app.session.patientId = 1;
  t.app.session.patientname = `${p.FIRST_NAME} ${p.LAST_NAME}`;
  t.app.show('mainDash');
  t.app.show(screen);
  return { ...t, wire, data };
}

/**
 * Reads the first control of the name and gives undefined when there is none. For a radio group
 * that would be the first button's value, checked or not, so the gender has its own helper below.
 */
const value = (app: App, name: string) => app.page.controls(name)[0]?.value;
/**
 * Returns a list rather than one value, so that comparing with `['M']` also proves that no second
 * button is checked.
 */
const checkedGender = (app: App) =>
  app.page
    .controls('demogGender')
    .filter((c) => (c as HTMLInputElement).checked)
    .map((c) => c.value);
/**
 * Gives the names of the painted fields in document order. An exact comparison therefore also
 * fails when a field that should be clean is still painted.
 */
const marked = (app: App, screen: string) =>
  Array.from(app.page.screen(screen)!.el.querySelectorAll<HTMLElement>('[data-missing]')).map(
    (e) => e.dataset.field,
  );
/**
 * Keeps message and title in the order the alerts were raised and drops the rest of each entry. An
 * exact comparison also proves that no further alert came.
 */
const alerts = (t: { dialogs: { log: { message: string; title: string }[] } }) =>
  t.dialogs.log.map((d) => [d.message, d.title]);

describe('demographics', () => {
  it('is filled from the selected patient when it shows', () => {
    const { app } = setUp('patientDemographic');
    expect(
      [
        'demogFirstName',
        'demogLastName',
        'demogAddress',
        'demogCity',
        'demogState',
        'demogHomePhone',
        'demogCellPhone',
        'demogWorkPhone',
        'demogEmail',
        'demogDoB',
      ].map((n) => value(app, n)),
    ).toEqual([
      'Ada',
      'Moreno',
      '12 Elm St\nApt 4',
      'Trenton',
      'NJ',
      '609-555-0101',
      '609-555-0103',
      '609-555-0102',
      'ada@example.test',
      '1950-03-04',
    ]);
  });

  it('a patient selection shows the newly selected patient, after the screens were reset', () => {
    const t = setUp('mainDash');
    // Subscribes the form filling to the patient selection; `setUp` by itself does not do this.
    installUtilities(t.app);
    // A value typed before the selection must not survive it: the city expected below is the
    // patient's own, Trenton.
    fill(t.app, 'demogCity', 'Left over');
    t.app.session.menuItem = 'patientDemographic';
    selectPatient(t.app, 'Other Moreno', 0);
    expect(t.app.shell.current).toBe('patientDemographic');
    expect([value(t.app, 'demogFirstName'), value(t.app, 'demogCity')]).toEqual(['Other', 'Trenton']);
    selectPatient(t.app, 'Ada Moreno', 1);
    expect(value(t.app, 'demogFirstName')).toBe('Ada');
  });

  it('a recovered visit holds what the uncut visit held of the demographics: the e-mail the reset leaves', () => {
    const t = setUp('mainDash');
    installUtilities(t.app);
    // Recovery starts from the store, so the selection is put there as text, in addition to what
    // `setUp` placed in the session.
    t.app.store.set('patientId', '1');
    t.app.store.set('patientname', 'Ada Moreno');
    recover(t.app, '', null);
    // The two expectations differ on purpose: the first name ends up empty while the e-mail keeps
    // the patient's value. Filling the whole form again after the recovery would break the first,
    // and not filling it at all the second.
    expect([value(t.app, 'demogFirstName'), value(t.app, 'demogEmail')]).toEqual(['', 'ada@example.test']);
  });

  // Just an exact capital `M` checks M. An empty, lower-case or unknown value falls to F, so the
  // form opens with one button checked in each of these cases.
  it.each([
    ['M', 'M'],
    ['F', 'F'],
    ['', 'F'],
    ['m', 'F'],
    ['U', 'F'],
  ])('GENDER %j checks %s', (gender, shown) => {
    const { app, data } = setUp('patientDemographic', patient({ GENDER: gender }));
    expect(checkedGender(app)).toEqual([shown]);
    // Filling again for another patient replaces the choice rather than adding to it.
    data.Patients[1]!.GENDER = shown === 'M' ? 'F' : 'M';
    // Called directly, without showing the screen again. For `U` the first fill checks F, the
    // record is then set to M, and this second fill must leave M alone checked.
    fillDemographics(app);
    expect(checkedGender(app)).toEqual([shown === 'M' ? 'F' : 'M']);
  });

  // Each row holds the label for the test title, the step that empties the form, the expected
  // message and the one field expected to be painted.
  const checks: [string, (app: App) => void, string, string][] = [
    ['first name', (a) => fill(a, 'demogFirstName', ''), 'Please enter first name.', 'demogFirstName'],
    ['last name', (a) => fill(a, 'demogLastName', ''), 'Please enter last name.', 'demogLastName'],
    ['address', (a) => fill(a, 'demogAddress', ''), 'Please enter address.', 'demogAddress'],
    ['city', (a) => fill(a, 'demogCity', ''), 'Please enter city.', 'demogCity'],
    ['state', (a) => fill(a, 'demogState', ''), 'Please enter state.', 'demogState'],
    [
      'gender',
      (a) => {
        // A radio group has no text to blank out, so each of its buttons is unchecked.
        for (const c of a.page.controls('demogGender')) (c as HTMLInputElement).checked = false;
      },
      'Please select gender.',
      'demogGender',
    ],
    ['date of birth', (a) => fill(a, 'demogDoB', ''), 'Please enter date of birth.', 'demogDoB'],
    [
      'first name before date of birth',
      (a) => {
        // Emptied in the opposite order to the checks: the message must follow the order of the
        // checks, not the order of editing.
        fill(a, 'demogDoB', '');
        fill(a, 'demogFirstName', '');
      },
      'Please enter first name.',
      'demogFirstName',
    ],
  ];

  it.each(checks)(
    'without %s: its message, only its field painted, nothing sent',
    async (_, empty, message, field) => {
      const t = setUp('patientDemographic');
      // An earlier failure painted another field: that border goes when this check fails.
      fill(t.app, 'demogState', '');
      await runNext(t.app, 'patientDemographic');
      // The state is put back so that its check passes again; otherwise it would fail ahead of the
      // gender and birth date rows and hide their messages.
      fill(t.app, 'demogState', 'NJ');
      // Empties the log in place, so that the alerts compared below come from the second run
      // alone.
      t.dialogs.log.length = 0;

      empty(t.app);
      await runNext(t.app, 'patientDemographic');
      expect(alerts(t)).toEqual([[message, 'Missing Data']]);
      expect(marked(t.app, 'patientDemographic')).toEqual([field]);
      // The recorded requests were not cleared in between, so this covers both failed runs.
      expect(t.wire.requests).toHaveLength(0);
    },
  );

  it('e-mail and phones may be empty', async () => {
    const t = setUp('patientDemographic', patient({ EMAIL: '', HOME: '', WORK: '', CELL: '' }));
    await runNext(t.app, 'patientDemographic');
    expect(t.wire.requests).toHaveLength(1);
  });

  it('sends request 11 and writes the change into the patient in memory only', async () => {
    const t = setUp('patientDemographic');
    fill(t.app, 'demogCity', 'Newark & Co');
    fill(t.app, 'demogGender', 'M');
    fill(t.app, 'demogDoB', '1951-12-31');
    // Taken before the save, to show afterwards that the stored text did not change.
    const stored = t.kv.get('patientData');
    await runNext(t.app, 'patientDemographic');

    const [req] = t.wire.requests;
    expect(req?.method).toBe('GET');
    expect(req?.url.pathname).toBe('/ws/Misc_Web_Services.php');
    // The pairs are compared as an ordered list, so a missing, extra or moved parameter fails. The
    // ZIP is part of the patient but not of the request.
    expect(pairsOf(req!.url.search)).toEqual([
      ['action', 'savePatientDemographic'],
      ['patientId', 'P-100'],
      ['demogFirstName', 'Ada'],
      ['demogLastName', 'Moreno'],
      ['demogAddress', '12 Elm St\nApt 4'],
      ['demogCity', 'Newark & Co'],
      ['demogState', 'NJ'],
      ['demogHomePhone', '609-555-0101'],
      ['demogCellPhone', '609-555-0103'],
      ['demogWorkPhone', '609-555-0102'],
      ['demogEmail', 'ada@example.test'],
      ['demogGender', 'M'],
      ['demogDoB', '1951-12-31'],
    ]);
    // `shown` still holds the mask's text after the mask has gone, while `active` tells whether
    // one is up now.
    expect(t.busy.shown).toContain('Saving Demographics...');
    expect(t.busy.active).toBe(false);
    expect(alerts(t)).toEqual([[MSG_DEMOGRAPHICS_SAVED, 'Alert']]);
    expect(t.app.shell.current).toBe('mainDash');
    // The three edited fields carry the new values, and the ZIP, which the form does not send,
    // must survive the write.
    expect(t.data.Patients[1]).toMatchObject({
      CITY: 'Newark & Co',
      GENDER: 'M',
      DoB: '1951-12-31',
      ZIP: '08601',
    });
    // The other patient started with the same city, so a write to the wrong record would show
    // here.
    expect(t.data.Patients[0]?.CITY).toBe('Trenton');
    expect(t.kv.get('patientData')).toBe(stored);
    expect(t.app.session.patientname).toBe('Ada Moreno');
  });

  it('a failed request is told and changes nothing; the form stays for another try', async () => {
    const t = setUp('patientDemographic', patient(), () => 'offline');
    fill(t.app, 'demogCity', 'Camden');
    // Capturing has to begin before the run, since the warning is written during it.
    const told = captureConsole('warn');
    await runNext(t.app, 'patientDemographic');
    expect(alerts(t)).toEqual([[MSG_DEMOGRAPHICS_FAILED, 'Oops!']]);
    expect(told).toEqual(['Request failed']);
    expect(t.busy.active).toBe(false);
    expect(t.app.shell.current).toBe('patientDemographic');
    expect(value(t.app, 'demogCity')).toBe('Camden');
    // The record in memory changes after a successful answer only, so a failed save leaves the old
    // city although the form shows the new one.
    expect(t.data.Patients[1]?.CITY).toBe('Trenton');
  });
});

describe('progress note', () => {
  it('an empty note is painted and not sent', async () => {
    const t = setUp('pgNote');
    await runNext(t.app, 'pgNote');
    expect(alerts(t)).toEqual([['Please enter details of progress note.', 'Missing Data']]);
    expect(marked(t.app, 'pgNote')).toEqual(['note']);
    expect(t.wire.requests).toHaveLength(0);
  });

  it('sends request 12 with the note unchanged, then empties it', async () => {
    const t = setUp('pgNote');
    // The note holds `&`, `=`, `%`, `#`, `+` and line breaks, which would split or alter the query
    // if it were put together without encoding.
    const note = 'Pump refilled & site clean.\nNext visit = 2 weeks, 50% dose #3 + 1\n\nOK';
    fill(t.app, 'note', note);
    await runNext(t.app, 'pgNote');
    const [req] = t.wire.requests;
    // The patient is identified by the MRN, not by the index 1 the session holds, and the nurse by
    // `id`, not by her own MRN.
    expect(pairsOf(req!.url.search)).toEqual([
      ['action', 'saveProgressNote'],
      ['nurseId', '42'],
      ['nurseName', 'Nora Quist'],
      ['patientId', 'P-100'],
      ['patientName', 'Ada Moreno'],
      ['note', note],
    ]);
    expect(t.busy.shown).toContain('Submitting Progress Note...');
    expect(alerts(t)).toEqual([[MSG_NOTE_SAVED, 'Alert']]);
    expect(value(t.app, 'note')).toBe('');
    expect(t.app.shell.current).toBe('mainDash');
    expect(t.busy.active).toBe(false);
  });

  it('a failed request keeps the note', async () => {
    // Here the service does answer, but with status 500; it must end like a request that got no
    // answer, with the text kept.
    const t = setUp('pgNote', patient(), () => new Response('', { status: 500 }));
    fill(t.app, 'note', 'Seen today');
    const told = captureConsole('warn');
    await runNext(t.app, 'pgNote');
    expect(alerts(t)).toEqual([[MSG_NOTE_FAILED, 'Oops!']]);
    expect(told).toEqual(['Request failed']);
    expect(value(t.app, 'note')).toBe('Seen today');
    expect(t.app.shell.current).toBe('pgNote');
    expect(t.busy.active).toBe(false);
  });
});

describe('feedback', () => {
  // With both fields empty the subject is reported alone, because its check comes first.
  it.each([
    ['', '', 'Please enter subject for feedback', 'subjOfFeedback'],
    ['', 'Text', 'Please enter subject for feedback', 'subjOfFeedback'],
    ['Subject', '', 'Please enter feedback to continue', 'theFeedback'],
  ])('subject %j, feedback %j: %s', async (subject, text, message, field) => {
    const t = setUp('feedback');
    // The first run on the untouched form paints the subject. In the third row the paint must then
    // move to the feedback text.
    await runNext(t.app, 'feedback');
    t.dialogs.log.length = 0;
    fill(t.app, 'subjOfFeedback', subject);
    fill(t.app, 'theFeedback', text);
    await runNext(t.app, 'feedback');
    expect(alerts(t)).toEqual([[message, 'Missing Data']]);
    expect(marked(t.app, 'feedback')).toEqual([field]);
    expect(t.wire.requests).toHaveLength(0);
  });

  it('sends request 13 with the feedback screen’s own form, then empties it', async () => {
    const t = setUp('feedback');
    fill(t.app, 'subjOfFeedback', 'Calendar');
    fill(t.app, 'theFeedback', 'The month view is slow & the\nbuttons small');
    await runNext(t.app, 'feedback');
    const [req] = t.wire.requests;
    expect(req?.url.pathname).toBe('/ws/Misc_Web_Services.php');
    // The nurse's id and name come first, then the two fields of this screen's form. No patient is
    // named, although one is selected.
    expect(pairsOf(req!.url.search)).toEqual([
      ['action', 'submitFeedback'],
      ['user', '42'],
      ['name', 'Nora Quist'],
      ['subjOfFeedback', 'Calendar'],
      ['theFeedback', 'The month view is slow & the\nbuttons small'],
    ]);
    expect(t.busy.shown).toContain('Submitting Feedback...');
    expect(alerts(t)).toEqual([[MSG_FEEDBACK_SAVED, 'Alert']]);
    expect([value(t.app, 'subjOfFeedback'), value(t.app, 'theFeedback')]).toEqual(['', '']);
    expect(t.app.shell.current).toBe('mainDash');
  });

  it('a failed request keeps subject and text', async () => {
    const t = setUp('feedback', patient(), () => 'offline');
    fill(t.app, 'subjOfFeedback', 'S');
    fill(t.app, 'theFeedback', 'T');
    const told = captureConsole('warn');
    await runNext(t.app, 'feedback');
    expect(alerts(t)).toEqual([[MSG_FEEDBACK_FAILED, 'Oops!']]);
    expect(told).toEqual(['Request failed']);
    // The fields are cleared in the success callback only, which `submit` skips on a failure, so
    // the nurse can send the same text again.
    expect([value(t.app, 'subjOfFeedback'), value(t.app, 'theFeedback')]).toEqual(['S', 'T']);
    expect(t.app.shell.current).toBe('feedback');
  });
});
