// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../../core/definition';
import { clearAllVisitData } from '../../core/reset';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';
import { capturePhoto, PHOTO_SLOTS } from '../../wizard/photos';

const ALL = 'Please enter all the data to continue';

function visit(isAdmission = true) {
  const t = testApp({ store: { user: 'u', pass: 'p', isOffline: '1' } });
  t.app.session.patientname = 'Ann Lee';
  clearAllVisitData(t.app);
  t.app.session.isAdmission = isAdmission;
  return { t, w: wizardDriver(t) };
}

type Fill = [string, string | boolean];
const SKIN_OK: Fill[] = [
  ['pump_skincolor', 'Pink'],
  ['pump_skintemp', 'Warm'],
  ['pump_skinturgor', 'Good'],
];

describe('pump_skin', () => {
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
    expect(w.marked()).toEqual(marked);
  });

  it.each([true, false])(
    'with the picture taken goes on to cardiopulmo (admission %s) and records both forms',
    async (adm) => {
      const { t, w } = visit(adm);
      w.open('pump_skin');
      for (const [n, v] of [
        ['pump_wound', 'Yes'],
        ['pump_wounddescp', 'ulcer'],
        ['pump_visual', true],
        ...SKIN_OK,
      ] as Fill[])
        w.fill(n, v);
      expect(t.app.page.sectionVisible('skinPhotoSection')).toBe(true);
      t.camera.results.push({ ok: true, base64: 'AAAA' });
      await capturePhoto(t.app, PHOTO_SLOTS.find((s) => s.slot === 1)!, 'camera');
      await w.next();
      expect(w.screen).toBe('cardiopulmo');
      const name = t.visits.images[0]!.imgName;
      expect(t.app.session.crashSafe.slice(-2).map((r) => r.split('=')[0])).toEqual([
        'pump_wound',
        'resultfm',
      ]);
      expect(t.app.session.crashSafe.at(-1)).toContain(`pump_skin_image=${name}`);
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
    clearAllVisitData(t.app);
    await w.tap('aphasia', 'Yes');
    await w.tap('aphasia', 'No');
    expect(t.app.page.sectionVisible('neuDescribe')).toBe(true);
  });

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
    expect(w.notices).toEqual([notice, notice]);
    expect(t.mail.sent[0]!.to).toBe('monitoring@quellmark.test');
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
    expect(w.recorded()).toEqual(['psychosocialC']);
  });
});
