// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { recover } from '../../core/recovery';
import { PAGE_FORMS } from '../../testing/catalogueCounts';
import type { TestApp } from '../../testing/harness';
import { ALL_DATA, type Fill, pumpVisit } from '../../testing/pumpVisit';
import { setVisitId } from '../../wizard/visit';

/**
 * FinalFormAuth gives this message for both of its checks, the nurse's included, so it is also
 * expected when only the RN times or the RN signature are missing. The RN wording below comes from
 * pump_endstatement alone.
 */
const PATIENT = 'Please enter complete patient details to continue';
const RN = 'Please enter complete RN details to continue';

/**
 * Next on pump_next_visit demands both dates whatever the other answers are, so any test that
 * needs to get past that screen starts from these.
 */
const DATES: Fill[] = [
  ['pump_next_visitalarm', '2027-01-10'],
  ['pump_next_visitrefillvisit', '2027-01-20'],
];

/** Draws on the pad of a signature screen and saves it, as the nurse would. */
async function sign(t: TestApp, w: ReturnType<typeof pumpVisit>['w'], button: string) {
  // Pressing the button must come first: it opens the pad's own screen, and the lookup below
  // picks, among all pads, the one whose canvas lies inside the screen now open.
  await w.press(button);
  const el = t.app.page.screen(w.screen!)!.el;
  t.pads.find((p) => el.contains(p.canvas))!.draw();
  await w.press('save');
}

describe('pump_next_visit', () => {
  // The first row shows that all missing dates are marked in one go. In the second the two dates
  // pass, so only the check tied to the "Yes" answer marks its field.
  it.each<[string, Fill[], string[]]>([
    ['both dates missing', [], ['pump_next_visitalarm', 'pump_next_visitrefillvisit']],
    [
      'an additional visit without its date',
      [...DATES, ['pump_next_visitinfusion', 'Yes']],
      ['pump_next_visitrefillvisitdate'],
    ],
  ])('refuses %s', async (_, fills, marked) => {
    const { w, at } = pumpVisit();
    await at('pump_next_visit', fills);
    await w.next();
    w.expectAlert(ALL_DATA);
    expect(w.marked()).toEqual(marked);
  });

  it('fills both end screens from the patient and the nurse; a date typed before "No" is still sent', async () => {
    const { w, at, form } = pumpVisit();
    // Fills run in order: "Yes" brings the extra date into view, the date is typed, then "No"
    // hides it again. Hiding does not empty the control, and with "No" the date is no longer
    // demanded.
    await at('pump_next_visit', [
      ...DATES,
      ['pump_next_visitinfusion', 'Yes'],
      ['pump_next_visitrefillvisitdate', '2027-01-15'],
      ['pump_next_visitinfusion', 'No'],
    ]);
    await w.next();
    expect([w.screen, w.recorded()]).toEqual(['pump_visitpgnote', ['pump_next_visit']]);
    expect(form('pump_next_visitform')).toContain('pump_next_visitrefillvisitdate=2027-01-15');
    // The whole string is compared, so field order and encoding count too: a space becomes %20,
    // the second address line stays empty because no step fills it, and state is sent before ZIP
    // although their names end in 3 and 2.
    expect(form('pump_endstatementform')).toBe(
      'pump_endstatementlanem=Lee&pump_endstatementfname=Ann&pump_endstatementaddress1=12%20Elm%20Road&pump_endstatementaddress2=&pump_endstatementGarfeild1=Trenton&pump_endstatementGarfeild3=NJ&pump_endstatementGarfeild2=08601&pump_endstatementrntest=Ray&pump_endstatementrnnurse=Joy&pump_endstatementrnr=RN&pump_endstatementphone=555-0100',
    );
    // Signatures and times are still empty here. PatCar and PatientCheck do not appear at all,
    // since an unanswered radio and an unticked box send nothing.
    expect(form('finalForm')).toBe(
      'Patient_Lname=Lee&Patient_Fname=Ann&Addressfeild1=12%20Elm%20Road&Addressfeild2=&Addressfeild3GRa=Trenton&Addressfeild4NJ=NJ&Addressfeild5GRb=08601&patientsignature=&rnssignaturedata=&in_time=&out_time=&RNNum=RN&RNTest=Ray&RNTest2=Joy&RNPhone=555-0100',
    );
    // The summary is built from the values in the form fields, so finding the name here shows the
    // fill reached the screen's own controls.
    w.open('pump_endstatement');
    expect(w.screen && document.querySelector('[data-screen="pump_endstatement"]')!.textContent).toContain(
      'Patient: Lee, Ann',
    );
  });

  it('a crash recovery fills the end screens by the same function', async () => {
    const { t, form } = pumpVisit();
    // The log handed to recover holds only the progress note, so the names expected below cannot
    // come from replayed fields; they have to come from the fill that pump_next_visit also gives
    // as its restore step.
    t.kv.set('patientData', JSON.stringify(t.app.session.patientData));
    t.kv.set('patientId', '0');
    recover(t.app, 'pump_visitpgnoteform=visitpginfo=x', 'pump_visitpgnote');
    expect(form('pump_endstatementform')).toContain('pump_endstatementlanem=Lee');
    expect(form('finalForm')).toContain('RNPhone=555-0100');
  });
});

describe('the ending follows the refill answer', () => {
  // With "No" the note skips the vital signs. The test opens them directly all the same, because
  // their Next reads the refill answer again and must also lead to FinalFormAuth.
  it.each<['Yes' | 'No', string, string]>([
    ['Yes', 'vitalsignsaftrrfl', 'pump_endstatement'],
    ['No', 'FinalFormAuth', 'FinalFormAuth'],
  ])('refill %s: the note leads to %s, the vital signs to %s', async (answer, afterNote, afterVitals) => {
    const { w, at, refill } = pumpVisit();
    await refill(answer);
    await at('pump_visitpgnote');
    await w.next();
    expect(w.screen).toBe(afterNote);
    await at('vitalsignsaftrrfl', [
      ['vitalsignsaftrrfl_blood1', '120'],
      ['vitalsignsaftrrfl_blood2', '80'],
      ['vitalsignsaftrrfl_Pulse', '70'],
      ['vitalsignsaftrrfl_Respirations', '16'],
    ]);
    await w.next();
    expect(w.screen).toBe(afterVitals);
  });
});

describe('vitalsignsaftrrfl', () => {
  it('paints each empty value; a refused pressure empties both and passes on pulse and respirations', async () => {
    const { t, w, at, refill } = pumpVisit();
    await refill('Yes');
    await at('vitalsignsaftrrfl', [['vitalsignsaftrrfl_blood1', '120']]);
    await w.next();
    w.expectAlert(ALL_DATA);
    expect(w.marked()).toEqual([
      'vitalsignsaftrrfl_blood2',
      'vitalsignsaftrrfl_Pulse',
      'vitalsignsaftrrfl_Respirations',
    ]);
    // Refusing wipes the 120 typed earlier, as the empty blood1 in the crash record below shows,
    // and from then on the check asks only for pulse and respirations.
    await w.press('aftrrflRefuseBloodPressure');
    expect(t.app.page.sectionVisible('aftrrflBloodPressure')).toBe(false);
    await w.tap('vitalsignsaftrrfl_Pulse', '70');
    await w.tap('vitalsignsaftrrfl_Respirations', '16');
    await w.next();
    expect(w.screen).toBe('pump_endstatement');
    // The refusal, which no control holds, goes into the crash record beside the form's values.
    expect(t.app.session.crashSafe.at(-1)).toBe(
      `vitalsignsaftrrfl_blood1=&vitalsignsaftrrfl_blood2=&vitalsignsaftrrfl_Pulse=70&vitalsignsaftrrfl_Respirations=16&@memory=${encodeURIComponent('{"s":"vitalsignsaftrrfl","m":{"bpRefused":true}}')}`,
    );
  });

  // The second row cuts the memory entry out of the report. The pattern may stop at a comma or
  // ampersand because encodeURIComponent writes those inside the JSON as %2C and %26, so the whole
  // entry goes and its neighbours stay.
  it.each<[string, (report: string) => string, boolean]>([
    ['comes back refused after a crash recovery', (r) => r, true],
    [
      'from a log written before refusals were kept, the values come back and the refusal is asked again',
      (r) => r.replace(/&@memory=[^,&]*/g, ''),
      false,
    ],
  ])('a refused blood pressure %s', async (_, written, refused) => {
    const { t, w, at, refill } = pumpVisit();
    await refill('Yes');
    await at('vitalsignsaftrrfl');
    await w.press('aftrrflRefuseBloodPressure');
    await w.tap('vitalsignsaftrrfl_Pulse', '70');
    await w.tap('vitalsignsaftrrfl_Respirations', '16');
    await w.next();
    const { report, screens } = t.kv.dump();

    // A second, fresh app stands for the restart: it knows only what recover replays from the
    // dumped report and screens, which is why the refill answer is given again before the ending
    // is tested.
    const again = pumpVisit();
    recover(again.t.app, written(report!), screens!);
    await again.refill('Yes');
    again.w.open('vitalsignsaftrrfl');
    const { page } = again.t.app;
    // Exactly one of the two sections may show: the refused notice when the refusal came back,
    // otherwise the entry fields.
    expect([
      page.sectionVisible('aftrrflBloodPressureRefused'),
      page.sectionVisible('aftrrflBloodPressure'),
    ]).toEqual([refused, !refused]);
    expect(page.controls('vitalsignsaftrrfl_Pulse')[0]!.value).toBe('70');
    await again.w.next();
    // Without the refusal both pressures are empty, so the check holds the nurse on the screen
    // even though pulse and respirations were restored.
    expect(again.w.screen).toBe(refused ? 'pump_endstatement' : 'vitalsignsaftrrfl');
  });

  it('a refusal taken back before the screen was recorded again is taken back after a recovery too', async () => {
    const { t, w, at, refill } = pumpVisit();
    await refill('Yes');
    await at('vitalsignsaftrrfl', [
      ['vitalsignsaftrrfl_Pulse', '70'],
      ['vitalsignsaftrrfl_Respirations', '16'],
    ]);
    await w.press('aftrrflRefuseBloodPressure');
    await w.next();
    // The screen is now recorded once with the refusal. Going back, adding the pressure and
    // passing Next records it a second time without, and recovery has to let the later record win.
    await at('vitalsignsaftrrfl');
    await w.press('aftrrflAddBloodPressure');
    await w.tap('vitalsignsaftrrfl_blood1', '120');
    await w.tap('vitalsignsaftrrfl_blood2', '80');
    await w.next();
    const { report, screens } = t.kv.dump();
    const again = pumpVisit();
    recover(again.t.app, report!, screens!);
    again.w.open('vitalsignsaftrrfl');
    expect(again.t.app.page.sectionVisible('aftrrflBloodPressure')).toBe(true);
  });
});

/**
 * Passing pump_next_visit for real matters: its Next fills the patient and nurse details on both
 * end screens. Without it, the checks would stop at empty names before reaching the signatures
 * these tests are about.
 */
async function readyForEnd(options: Parameters<typeof pumpVisit>[0] = {}) {
  const v = pumpVisit(options);
  await v.at('pump_next_visit', DATES);
  await v.w.next();
  return v;
}

describe('FinalFormAuth', () => {
  it('Caregiver without a signature passes the patient step; the RN signature and times are always needed', async () => {
    const { t, w, at } = await readyForEnd();
    await at('FinalFormAuth');
    await w.next();
    w.expectAlert(PATIENT);
    // Either will do: the answer and the patient's signature are both marked, focus on the first.
    expect(w.marked()).toEqual(['PatCar', '#signature1']);
    await w.tap('PatCar', '0');
    await w.next();
    w.expectAlert(PATIENT);
    // The RN check looks at the signature only once all its fields are filled, so the times are
    // marked alone first and #signature2 follows on the next attempt.
    expect(w.marked()).toEqual(['in_time', 'out_time']);
    await w.tap('in_time', '09:00');
    await w.tap('out_time', '10:00');
    await w.next();
    w.expectAlert(PATIENT);
    expect(w.marked()).toEqual(['#signature2']);
    await sign(t, w, 'Get_signature2');
    expect(w.screen).toBe('FinalFormAuth');
    await w.next();
    expect(w.recorded().at(-1)).toBe('FinalFormAuth');
    expect(t.busy.shown).toContain('Sending Data To Server');
  });

  it('a patient signature stands in for the answer', async () => {
    const { t, w, at } = await readyForEnd();
    // PatCar is left unanswered on purpose, so only the patient's signature can satisfy the first
    // check.
    await at('FinalFormAuth', [
      ['in_time', '09:00'],
      ['out_time', '10:00'],
    ]);
    await sign(t, w, 'Get_signature');
    await sign(t, w, 'Get_signature2');
    await w.next();
    expect(w.recorded().at(-1)).toBe('FinalFormAuth');
  });
});

describe('pump_endstatement', () => {
  it('asks for the RN signature; its Next starts the upload and then records the form and the holder form', async () => {
    const { t, w, at } = await readyForEnd();
    await at('pump_endstatement');
    // Every element laid out, as in a browser: the first mark on show takes focus.
    const layout = vi
      .spyOn(HTMLElement.prototype, 'getClientRects')
      .mockReturnValue([new DOMRect(0, 0, 10, 10)] as unknown as DOMRectList);
    await w.next();
    // Focus is placed while Next is handled, so the fake layout has to last until that press is
    // done; jsdom itself computes no layout and reports no rectangles.
    layout.mockRestore();
    w.expectAlert(RN);
    expect(w.marked()).toEqual(['#signature_endstatement']);
    const pad = t.app.page.markedBlock('signature_endstatement');
    expect(document.activeElement).toBe(pad);
    expect(pad?.getAttribute('aria-describedby')).toBe(pad?.nextElementSibling?.id);
    // The mark's note is beside the holder, never taken for a signature in it.
    await w.next();
    w.expectAlert(RN);
    expect(w.recorded().at(-1)).not.toBe('pump_endstatement');
    await sign(t, w, 'Get_signature_endstatement');
    await w.next();
    expect(w.recorded().at(-1)).toBe('pump_endstatement');
    // One record step names two forms and adds one entry for each in the listed order, so the last
    // two entries are the statement and then the holder form.
    const [endForm, holder] = t.app.session.crashSafe.slice(-2);
    expect(endForm).toMatch(/^pump_endstatementlanem=Lee/);
    // The end time is set as the upload starts, before the record is taken.
    expect(holder).toMatch(/visit_end_timestamp=\d{4}-\d\d-\d\d%20\d\d%3A\d\d%3A\d\d/);
    expect(holder).toMatch(/signature_endstatementsave=data%3Aimage%2Fpng/);
  });

  it('a detail the bundle lacks is typed by the nurse; without it the visit cannot end', async () => {
    // An empty string counts as lacking: the fill skips it, and the ZIP entry section shows while
    // the supplied last name stays hidden.
    const { t, w, at } = await readyForEnd({ patient: { ZIP: '' }, nurse: { phone: '' } });
    await at('pump_endstatement');
    expect(t.app.page.sectionVisible('pump_endstatementGarfeild2Entry')).toBe(true);
    expect(t.app.page.sectionVisible('pump_endstatementlanemEntry')).toBe(false);
    // The patient's details are checked before the nurse's, so the empty phone goes unmarked until
    // the ZIP is typed.
    await w.next();
    w.expectAlert(PATIENT);
    expect(w.marked()).toEqual(['pump_endstatementGarfeild2']);
    await w.tap('pump_endstatementGarfeild2', '08602');
    await w.next();
    w.expectAlert(RN);
    expect(w.marked()).toEqual(['pump_endstatementphone']);
    // Scheduling again keeps what the nurse typed.
    await at('pump_next_visit');
    // This runs the fill a second time. The patient's ZIP is still empty, so no step is made for
    // that field and 08602 is not overwritten.
    await w.next();
    expect(t.app.page.controls('pump_endstatementGarfeild2')[0]!.value).toBe('08602');
  });
});

describe('the last Next starts the final upload', () => {
  it.each<[boolean, string]>([
    [true, 'ADM1'],
    [false, 'PUMP1'],
  ])('admission %s: every form goes under %s, offline into the store', async (admission, id) => {
    const { t, w, at } = await readyForEnd({ admission });
    // The offline flag and the visit id must both be set before the last Next, since that press
    // starts the upload.
    t.app.store.set('isOffline', '1');
    setVisitId(t.app, id);
    await at('FinalFormAuth', [
      ['PatCar', '1'],
      ['in_time', '09:00'],
      ['out_time', '10:00'],
    ]);
    await sign(t, w, 'Get_signature2');
    await w.next();
    // The upload carries on after Next returns, so the store is polled until it holds one record
    // per page form.
    await expect.poll(async () => (await t.visits.records()).length).toBe(PAGE_FORMS);
    // A set drops repeats, so equality with a single id proves that no form was stored under
    // another.
    expect(new Set((await t.visits.records()).map((r) => r.admission_id))).toEqual(new Set([id]));
    const final = (await t.visits.records()).find((r) => r.form === 'finalForm')!;
    expect(final.data).toMatch(/rnssignaturedata=data%3Aimage%2Fpng/);
  });
});
