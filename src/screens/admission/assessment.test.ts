// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../../core/definition';
import { clearAllVisitData } from '../../core/reset';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';
import { capturePhoto, PHOTO_SLOTS } from '../../wizard/photos';

/**
 * The general refusal message: cases expecting it differ only in their marks, so the list of
 * marked fields is what tells them apart. More specific gaps, such as a wound without a
 * description, have messages of their own.
 */
const ALL = 'Please enter all the data to continue';

/**
 * Each call builds a new application, so no answer leaks between tests. The visit kind is set
 * after the clear, so the clear cannot overwrite it, while the patient name is set before and must
 * survive it: the abuse notice below expects "Ann Lee" in its body. Only the session flag is set
 * here; the page is not told of the visit kind.
 */
function visit(isAdmission = true) {
  const t = testApp({ store: { user: 'u', pass: 'p', isOffline: '1' } });
  t.app.session.patientname = 'Ann Lee';
  clearAllVisitData(t.app);
  t.app.session.isAdmission = isAdmission;
  return { t, w: wizardDriver(t) };
}

/**
 * A field name with its answer: text for a list, radio or text field, true for a ticked box.
 */
type Fill = [string, string | boolean];
/**
 * Skin answers that call for no further detail. The wound cases add them so that the wound is the
 * only thing left to refuse; without them these three fields would be marked as well, as the
 * "nothing answered" case shows.
 */
const SKIN_OK: Fill[] = [
  ['pump_skincolor', 'Pink'],
  ['pump_skintemp', 'Warm'],
  ['pump_skinturgor', 'Good'],
];

describe('pump_skin', () => {
  // Each row gives title, answers, alert and marks, where a bare name is a field and "#" starts a
  // section's id. One Next reports one kind of gap: in the last row colour and temperature are
  // both "Other", yet only the colour description is asked for and marked.
  it.each<[string, Fill[], string, string[]]>([
    ['nothing answered', [], ALL, ['pump_wound', 'pump_skincolor', 'pump_skintemp', 'pump_skinturgor']],
    [
      'a wound without description',
      [['pump_wound', 'Yes'], ...SKIN_OK],
      'Please enter wound description to continue',
      ['pump_wounddescp'],
    ],
    [
      'physician care without a name',
      [['pump_wound', 'Yes'], ['pump_wounddescp', 'ulcer'], ['pump_currentcare', true], ...SKIN_OK],
      'Please enter physician name to continue',
      ['pump_pname'],
    ],
    [
      'visually available without a picture',
      [['pump_wound', 'Yes'], ['pump_wounddescp', 'ulcer'], ['pump_visual', true], ...SKIN_OK],
      'Please select image to continue',
      ['#loadedimg1'],
    ],
    [
      'another colour without details',
      [
        ['pump_wound', 'No'],
        ['pump_skincolor', 'Other'],
        ['pump_skintemp', 'Other'],
        ['pump_skinturgor', 'Poor'],
      ],
      'Please enter skin color details to continue',
      ['pump_skincolordescp'],
    ],
  ])('refuses %s', async (_, fills, alert, marked) => {
    const { w } = visit();
    w.open('pump_skin');
    for (const [n, v] of fills) w.fill(n, v);
    await w.next();
    w.expectAlert(alert);
    // The comparison includes order, so the expected marks must be listed in the order the driver
    // returns them, and an extra mark fails the case too.
    expect(w.marked()).toEqual(marked);
  });

  // Run for both visit kinds because the way on from this screen must not depend on the kind here,
  // unlike the step after cardiopulmoC further down.
  it.each([true, false])(
    'with the picture taken goes on to cardiopulmo (admission %s) and records both forms',
    async (adm) => {
      const { t, w } = visit(adm);
      w.open('pump_skin');
      // The cast keeps each entry a name and value pair; without it TypeScript widens the literals
      // to plain arrays, and the name could then be a boolean.
      for (const [n, v] of [
        ['pump_wound', 'Yes'],
        ['pump_wounddescp', 'ulcer'],
        ['pump_visual', true],
        ...SKIN_OK,
      ] as Fill[])
        w.fill(n, v);
      expect(t.app.page.sectionVisible('skinPhotoSection')).toBe(true);
      // The camera's result is queued before the capture that uses it. The picture must be in
      // place before Next, since with pump_visual ticked and no picture the table above expects a
      // refusal marking #loadedimg1.
      t.camera.results.push({ ok: true, base64: 'AAAA' });
      await capturePhoto(t.app, PHOTO_SLOTS.find((s) => s.slot === 1)!, 'camera');
      await w.next();
      expect(w.screen).toBe('cardiopulmo');
      // The stored image's name is not known in advance, so it is read back from the visit store
      // and then looked for in the last saved form.
      const name = (await t.visits.images())[0]!.imgName;
      // One Next appends two forms, and their order matters. Cutting each at its first "=" leaves
      // the name of its first field, so a form starting "pump_wound=Yes&" is recognised as
      // "pump_wound" whatever its other answers are.
      expect(t.app.session.crashSafe.slice(-2).map((r) => r.split('=')[0])).toEqual([
        'pump_wound',
        'resultfm',
      ]);
      expect(t.app.session.crashSafe.at(-1)).toContain(`pump_skin_image=${name}`);
      // Although two forms were saved, the screen is recorded once, under its own id.
      expect(w.recorded()).toEqual(['pump_skin']);
    },
  );

  it('the wound section shows on a fresh visit, "No" hides it', async () => {
    const { t, w } = visit();
    w.open('pump_skin');
    expect(t.app.page.sectionVisible('woundSection')).toBe(true);
    await w.tap('pump_wound', 'No');
    expect(t.app.page.sectionVisible('woundSection')).toBe(false);
  });
});

describe('neuroB', () => {
  // Taps are replayed in order. "Yes" on either question shows the description; "No" hides it only
  // if the other question's last tap was also "No". In the second row neumotor "No" changes
  // nothing while aphasia stands at "Yes", and the final aphasia "No" then finds both at "No" and
  // hides it. A question never tapped does not count as "No".
  it.each<[string, [string, string][], boolean]>([
    ['any "Yes" shows the description', [['aphasia', 'Yes']], true],
    [
      '"No" after the other\'s "No" hides it',
      [
        ['aphasia', 'Yes'],
        ['neumotor', 'No'],
        ['aphasia', 'No'],
      ],
      false,
    ],
    [
      '"No" while the other was never tapped leaves it shown',
      [
        ['neumotor', 'Yes'],
        ['neumotor', 'No'],
      ],
      true,
    ],
    [
      '"No" while the other\'s last tap was "Yes" leaves it shown',
      [
        ['aphasia', 'Yes'],
        ['neumotor', 'Yes'],
        ['aphasia', 'No'],
      ],
      true,
    ],
    [
      'two "No" taps alone leave it hidden',
      [
        ['aphasia', 'No'],
        ['neumotor', 'No'],
      ],
      false,
    ],
  ])('%s', async (_, taps, shown) => {
    const { t, w } = visit();
    w.open('neuroB');
    for (const [n, v] of taps) await w.tap(n, v);
    expect(t.app.page.sectionVisible('neuDescribe')).toBe(shown);
  });

  it('forgets the tapped answers at a new visit', async () => {
    const { t, w } = visit();
    w.open('neuroB');
    await w.tap('neumotor', 'No');
    // The clear falls between the two questions on purpose. If the earlier neumotor "No" were
    // still remembered, the last aphasia "No" would complete the pair and hide the description; it
    // has to stay visible, as if neumotor had never been tapped.
    clearAllVisitData(t.app);
    await w.tap('aphasia', 'Yes');
    await w.tap('aphasia', 'No');
    expect(t.app.page.sectionVisible('neuDescribe')).toBe(true);
  });

  // The dominant side is checked before the motor level: the first row lacks both but marks only
  // dominside, and adding "Left" in the third row moves the refusal on to #motorLevel.
  it.each<[string, [string, string][], string, string[], ScreenId | null]>([
    [
      'motor change without dominant side',
      [
        ['aphasia', 'No'],
        ['neumotor', 'Yes'],
      ],
      ALL,
      ['dominside'],
      null,
    ],
    [
      'aphasia without type',
      [
        ['aphasia', 'Yes'],
        ['neumotor', 'No'],
      ],
      'Please enter aphasia details to continue',
      ['#aphasiaType'],
      null,
    ],
    [
      'motor change without level',
      [
        ['aphasia', 'No'],
        ['neumotor', 'Yes'],
        ['dominside', 'Left'],
      ],
      'Please enter motor level details to continue',
      ['#motorLevel'],
      null,
    ],
  ])('refuses %s', async (_, fills, alert, marked) => {
    const { w } = visit();
    w.open('neuroB');
    for (const [n, v] of fills) await w.tap(n, v);
    await w.next();
    w.expectAlert(alert);
    expect(w.marked()).toEqual(marked);
  });
});

describe('psychosocialC', () => {
  it('opens the abuse notice on every tap of "Yes" with the patient in the body, and asks for its kind', async () => {
    const { t, w } = visit();
    w.open('psychosocialC');
    await w.tap('evidenceabuse', 'Yes');
    await w.tap('evidenceabuse', 'Yes');
    await w.tap('evidenceabuse', 'No');
    const notice = {
      subject: 'High priority suspect of abuse',
      body: 'High priority suspect of abuse for patient Ann Lee',
    };
    // Two taps on "Yes" give two notices, even though the second changes no answer, and "No" adds
    // none. The check stands before the next "Yes", which would add another.
    expect(w.notices).toEqual([notice, notice]);
    expect(t.mail.sent[0]!.to).toBe('monitoring@quellmark.test');
    // The answer is put back to "Yes" because the kind of abuse is asked for only then. Everything
    // else is filled in, so the first Next can be refused for #abuseKinds alone.
    await w.tap('evidenceabuse', 'Yes');
    for (const [n, v] of [
      ['psycult', 'No'],
      ['psysleep', 'Yes'],
      ['psysleepDesc', 'well'],
    ] as [string, string][])
      w.fill(n, v);
    await w.next();
    expect(w.marked()).toEqual(['#abuseKinds']);
    w.fill('psyCVerbal', true);
    await w.next();
    expect(w.screen).toBe('musculo');
    // Next was pressed twice but the screen is recorded once: the refused attempt leaves no
    // record.
    expect(w.recorded()).toEqual(['psychosocialC']);
  });
});

describe('cardiopulmonary and edema', () => {
  // The last column decides what is checked: a string is the screen a passing Next reaches, an
  // array is the marks of a refused one. On cardiopulmoC either question is enough: with both
  // open, both are marked, but cough "No" alone passes, and oxygen "Yes" asks only for lo2 and
  // Via. "Clear" likewise lifts the need to describe "Other".
  it.each<[string, ScreenId, Fill[], string | null, string[] | ScreenId]>([
    ['no breath sound or reason', 'cardiopulmo', [], ALL, ['#breathSoundsAbnormal', '#abnormalReasons']],
    ['"Clear" alone', 'cardiopulmo', [['carclear', true]], null, 'cardiopulmoC'],
    [
      '"Other" under "Clear" needs no description',
      'cardiopulmo',
      [
        ['carRespOther', true],
        ['carclear', true],
      ],
      null,
      'cardiopulmoC',
    ],
    [
      '"Other" reason without its description',
      'cardiopulmo',
      [['carRespOther', true]],
      'Please enter other ailment details to continue',
      ['carRespOtherNotes'],
    ],
    ['neither oxygen nor cough answered', 'cardiopulmoC', [], ALL, ['oxy', 'carcough']],
    ['oxygen without flow or way', 'cardiopulmoC', [['oxy', 'Yes']], ALL, ['lo2', 'Via']],
    ['a cough of no kind', 'cardiopulmoC', [['carcough', 'Yes']], ALL, ['#coughSection']],
    [
      'a productive cough undescribed',
      'cardiopulmoC',
      [
        ['carcough', 'Yes'],
        ['CouProductive', true],
        ['CouDry', true],
      ],
      ALL,
      ['CoughyDetail'],
    ],
    ['only the cough answered "No"', 'cardiopulmoC', [['carcough', 'No']], null, 'cardiopulmoD'],
    [
      'abnormalities of no kind',
      'cardiopulmoD',
      [
        ['chestpain', 'Yes'],
        ['cardiopulD_peripherealpulses', 'X4'],
      ],
      ALL,
      ['#chestpainAbnormalities'],
    ],
    [
      'no peripheral pulse',
      'cardiopulmoD',
      [['chestpain', 'No']],
      'Please select peripheral pulse to continue',
      ['cardiopulD_peripherealpulses'],
    ],
    [
      'edema without where and grade',
      'edema',
      [
        ['edema', 'Yes'],
        ['ederefill', '< 3 seconds'],
        ['padel_pulse', '2+'],
      ],
      ALL,
      ['#edemaSites', 'ede0'],
    ],
    [
      'other capillary refill undescribed',
      'edema',
      [
        ['edema', 'No'],
        ['ederefill', 'Other'],
        ['padel_pulse', '2+'],
      ],
      'Please enter capilliary description to continue',
      ['ededescribecapillary'],
    ],
    [
      'edema "No" with refill and pulses',
      'edema',
      [
        ['edema', 'No'],
        ['ederefill', '> 3 seconds'],
        ['padel_pulse', 'weak'],
      ],
      null,
      'genit',
    ],
  ])('%s', async (_, screen, fills, alert, outcome) => {
    const { w } = visit();
    w.open(screen);
    for (const [n, v] of fills) w.fill(n, v);
    await w.next();
    // Compared for passing cases too, where null means that no alert was raised.
    expect(w.alert).toBe(alert);
    if (typeof outcome === 'string') expect(w.screen).toBe(outcome);
    else expect(w.marked()).toEqual(outcome);
  });

  // For other visits cardiopulmoC leads straight to pump_refiledema, passing over cardiopulmoD.
  // That screen is still opened directly below, and its own Next must lead to the same place.
  it.each([
    [true, 'cardiopulmoD', 'edema'],
    [false, 'pump_refiledema', 'pump_refiledema'],
  ] as const)(
    'an Admission Visit (%s) sees the oxygen question and goes on to %s',
    async (adm, afterC, afterD) => {
      const { t, w } = visit(adm);
      expect(t.app.page.sectionVisible('oxygenSection')).toBe(false);
      // Setting the flag in the session does not redraw anything: the oxygen section is hidden for
      // both kinds until this call applies the visit kind to the page.
      t.app.page.reactToVisitKind();
      expect(t.app.page.sectionVisible('oxygenSection')).toBe(adm);
      w.open('cardiopulmoC');
      w.fill('carcough', 'No');
      await w.next();
      expect(w.screen).toBe(afterC);
      w.open('cardiopulmoD');
      w.fill('chestpain', 'No');
      w.fill('cardiopulD_peripherealpulses', 'X4');
      await w.next();
      expect(w.screen).toBe(afterD);
    },
  );

  it('a grade shows its description beside it, which is not sent; "<" and ">" travel encoded', async () => {
    const { t, w } = visit();
    w.open('edema');
    await w.tap('edema', 'Yes');
    await w.tap('ede0', '+2');
    const text = t.app.page.screen('edema')!.el.querySelector('[data-derived="edemaGrade"]')!;
    expect(text.textContent).toBe(
      'Somewhat deeper pit, 2-4mm, No readably detectable distortion, Disappears in 10-15 seconds',
    );
    expect(t.app.page.sectionVisible('edemaGradeText')).toBe(true);
    for (const [n, v] of [
      ['edeRLE', true],
      ['ederefill', '< 3 seconds'],
      ['padel_pulse', '2+'],
    ] as Fill[])
      w.fill(n, v);
    await w.next();
    // The whole form is compared, so field order and empty fields count: edeRLE comes before ede0
    // although it was answered later, and untouched texts are sent as a name with nothing after
    // "=". "+2" becomes %2B2, because a bare plus would be read as a space in form data, and the
    // grade's description is absent.
    expect(t.app.session.crashSafe.at(-1)).toBe(
      'edema=Yes&edeRLE=RLE&ede0=%2B2&ededescribe=&edemaadditional=&ederefill=%3C%203%20seconds&ededescribecapillary=&padel_pulse=2%2B',
    );
  });
});

describe('neurological, mental and psychosocial', () => {
  // Same columns as the cardiopulmonary table. Some screens pass untouched (neuro, psychosocialB),
  // and details are required only once an answer calls for them: PERRLA "No" asks for both sides.
  // Gaps under the general message are marked together, so neuroD marks the missing grip
  // description and the unanswered neupsy at once. "None" is a real choice for psylearreason, not
  // an empty one.
  it.each<[string, ScreenId, Fill[], string | null, string[] | ScreenId]>([
    ['neuro with nothing answered', 'neuro', [], null, 'neuroD'],
    [
      'a headache without its location',
      'neuro',
      [
        ['neuheachache', 'Yes'],
        ['headfreq', 'daily'],
      ],
      'Please enter headache details to continue',
      ['headloc'],
    ],
    [
      'PERRLA "No" undescribed',
      'neuro',
      [['perrla', 'No']],
      'Please enter PERRLA details to continue',
      ['perrladescleft', 'perrladescright'],
    ],
    ['neuroC unanswered', 'neuroC', [['neuweak', 'No']], ALL, ['neutremor', 'neupara']],
    [
      'tremors undescribed',
      'neuroC',
      [
        ['neuweak', 'No'],
        ['neutremor', 'Yes'],
        ['neupara', 'No'],
      ],
      'Please enter tremor details to continue',
      ['neutremordesc'],
    ],
    [
      'unequal grips undescribed',
      'neuroD',
      [
        ['neuhand', 'Unequal'],
        ['neustr', 'Weak'],
      ],
      ALL,
      ['neuhanddesc', 'neupsy'],
    ],
    ['mental "No" without a finding', 'mental', [['mentalstatus', 'No']], ALL, ['#mentalFindings']],
    [
      'mental "Other" undescribed',
      'mental',
      [
        ['mentalstatus', 'No'],
        ['mentOther', true],
      ],
      'Please describe other to continue',
      ['othermentOther'],
    ],
    [
      'a language barrier without its reason',
      'psychosocial',
      [
        ['psyprimary', 'English'],
        ['psylangbarrier', true],
        ['neuread', 'Yes'],
      ],
      ALL,
      ['psylearreason', 'neuwrite'],
    ],
    [
      '"None" counts as a reason',
      'psychosocial',
      [
        ['psyprimary', 'English'],
        ['psylangbarrier', true],
        ['psylearreason', 'None'],
        ['neuread', 'Yes'],
        ['neuwrite', 'No'],
      ],
      null,
      'psychosocialB',
    ],
    [
      'another language undescribed',
      'psychosocial',
      [
        ['psyprimary', 'Other'],
        ['neuread', 'Yes'],
        ['neuwrite', 'No'],
      ],
      'Please describe primary language to continue',
      ['otherlangdesc'],
    ],
    ['nothing ticked', 'psychosocialB', [], null, 'psychosocialC'],
    [
      'depressed without details',
      'psychosocialB',
      [
        ['psyBdepressed', true],
        ['psydeponset', 'Recent'],
        ['onsetDesc', 'x'],
        ['deptreat', 'No'],
      ],
      ALL,
      ['#depressionSection'],
    ],
  ])('%s', async (_, screen, fills, alert, outcome) => {
    const { w } = visit();
    w.open(screen);
    for (const [n, v] of fills) w.fill(n, v);
    await w.next();
    expect(w.alert).toBe(alert);
    if (typeof outcome === 'string') expect(w.screen).toBe(outcome);
    else expect(w.marked()).toEqual(outcome);
  });

  it('ticking "Needs Interpreter" opens a notice each time it becomes checked', async () => {
    const { w } = visit();
    w.open('psychosocial');
    await w.tap('psyinterpreter', true);
    await w.tap('psyinterpreter', false);
    await w.tap('psyinterpreter', true);
    // Tick, untick, tick gives two notices: unticking sends nothing, and ticking again is not held
    // back by the earlier notice.
    expect(w.notices).toEqual([
      { subject: 'Interpreter Needed', body: 'Interpreter Needed For ' },
      { subject: 'Interpreter Needed', body: 'Interpreter Needed For ' },
    ]);
  });
});
