// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../../core/definition';
import { ALL_DATA, type Fill, pumpVisit } from '../../testing/pumpVisit';

// These two tests cover the two ways off the access screen. The "No" way leaves without a record,
// the "Yes" way records the screen and goes on to the reservoir.
describe('pump_pumpaccess', () => {
  it('"No" opens the notice and swaps the Next buttons; the no-access Next goes to scheduling unrecorded', async () => {
    const { t, w, at } = pumpVisit();
    await at('pump_pumpaccess');
    await w.press('pumpAccessNext');
    // With nothing chosen, the `required` check stops the press and marks the question. The
    // attempts select is not marked, because its check applies to a "Yes" answer.
    expect(w.marked()).toEqual(['pump_pumpaccesscheck']);
    await w.tap('pump_pumpaccesscheck', 'No');
    // The tap itself raises the notice, through the `react` entry of the "No" answer, so it
    // appears before any Next is pressed.
    expect(w.notices).toEqual([{ subject: 'Pump Access Needed', body: ' Enter Text' }]);
    expect(t.mail.sent[0]!.to).toBe('monitoring@quellmark.test');
    const page = t.app.page;
    expect([page.sectionVisible('accessNext'), page.sectionVisible('noAccessNext')]).toEqual([false, true]);
    expect(page.sectionVisible('accessAttempts')).toBe(false);
    await w.press('pumpNoAccessNext');
    // The empty list is the point here: the no-access button has a `show` step and no `record`
    // step.
    expect([w.screen, w.recorded()]).toEqual(['pump_next_visit', []]);
  });

  it('"Yes" shows the attempts; "None" counts as an answer, no choice does not', async () => {
    const { t, w, at } = pumpVisit();
    await at('pump_pumpaccess', [['pump_pumpaccesscheck', 'Yes']]);
    expect(t.app.page.sectionVisible('accessAttempts')).toBe(true);
    await w.press('pumpAccessNext');
    // The attempts select lists "None" as its preselected option, yet an untouched select is still
    // reported as missing. Tapping "None" below is what turns it into an answer.
    expect(w.marked()).toEqual(['pump_endstateattempts']);
    await w.tap('pump_endstateattempts', 'None');
    await w.press('pumpAccessNext');
    expect([w.screen, w.recorded()]).toEqual(['pump_reservoirvaluesB', ['pump_pumpaccess']]);
  });
});

/**
 * One row of the table below. The fills are entered on `screen`, then Next is pressed once.
 */
interface Case {
  name: string;
  screen: ScreenId;
  fills: Fill[];
  /**
   * The names expected to be marked, in order. Null means the press should pass, and then neither
   * the alert nor the marks are looked at.
   */
  marked: string[] | null;
  to?: ScreenId;
}

/**
 * The rows follow the order of the checks on each screen. The "Yes" row enters 0 as the amount
 * withdrawn, so it also holds that zero counts as a filled value. `#fluidFindings` stands for a
 * whole section, since no single box is at fault when none is ticked.
 */
const cases: Case[] = [
  {
    name: 'reservoir: all three missing together',
    screen: 'pump_reservoirvaluesB',
    fills: [],
    marked: ['pump_reservoirvaluesBexpected', 'pump_reservoirvaluesBwithdrawn', 'pump_reservoirvaluesBcheck'],
  },
  {
    name: 'reservoir "No" without why',
    screen: 'pump_reservoirvaluesB',
    fills: [
      ['pump_reservoirvaluesBexpected', '20'],
      ['pump_reservoirvaluesBwithdrawn', '12.5'],
      ['pump_reservoirvaluesBcheck', 'No'],
    ],
    marked: ['pump_reservoirvaluesBcheckdesc'],
  },
  {
    name: 'reservoir "Yes" needs no description',
    screen: 'pump_reservoirvaluesB',
    fills: [
      ['pump_reservoirvaluesBexpected', '20'],
      ['pump_reservoirvaluesBwithdrawn', '0'],
      ['pump_reservoirvaluesBcheck', 'Yes'],
    ],
    marked: null,
    to: 'pump_descriptionfluid',
  },
  {
    name: 'fluid unanswered',
    screen: 'pump_descriptionfluid',
    fills: [],
    marked: ['pump_descriptionfluidcheck'],
  },
  {
    name: 'fluid not clear without a finding',
    screen: 'pump_descriptionfluid',
    fills: [['pump_descriptionfluidcheck', 'No']],
    marked: ['#fluidFindings'],
  },
  {
    name: 'fluid "Other" undescribed',
    screen: 'pump_descriptionfluid',
    fills: [
      ['pump_descriptionfluidcheck', 'No'],
      ['pump_descriptionfluidOther', true],
    ],
    marked: ['pump_descriptionfluidOtherdesc'],
  },
  {
    name: 'fluid cloudy',
    screen: 'pump_descriptionfluid',
    fills: [
      ['pump_descriptionfluidcheck', 'No'],
      ['pump_descriptionfluidCloudy', true],
    ],
    marked: null,
    to: 'pump_syringevolume',
  },
];

describe('reservoir and fluid checks', () => {
  it.each(cases)('$name', async (c) => {
    const { w, at } = pumpVisit();
    await at(c.screen, c.fills);
    await w.next();
    if (c.marked) {
      w.expectAlert(ALL_DATA);
      expect(w.marked()).toEqual(c.marked);
    }
    // Rows that should be stopped leave out `to`, so the expected screen falls back to the one
    // they started on. "fluid unanswered", for example, must still be on `pump_descriptionfluid`.
    expect(w.screen).toBe(c.to ?? c.screen);
  });

  it('"Other" on the fluid calls the monitoring centre at once', async () => {
    const { w, at } = pumpVisit();
    await at('pump_descriptionfluid', [
      ['pump_descriptionfluidcheck', 'No'],
      ['pump_descriptionfluidOther', true],
    ]);
    // No Next is pressed, so this alert can come only from ticking the box. That is why the case
    // stands apart from the table, which looks at the screen after Next.
    w.expectAlert('Monitoring Center to be made aware immediately');
  });
});

/**
 * A complete set of answers: four volumes first, the witness last. The tests below cut it by
 * position, so the order matters. The amounts add up (1 + 18 + 1 = 20), but the screen's check
 * asks just that each is filled.
 */
const VOLUMES: Fill[] = [
  ['pump_syringevolumedispansed', '20'],
  ['pump_syringevolumeprimefilter', '1'],
  ['pump_syringevolumevolumeinstilled', '18'],
  ['pump_syringevolumeamountwaste', '1'],
  ['pump_syringevolumecheck', 'Caregiver'],
];

describe('pump_syringevolume', () => {
  it("shows mL beside each of its four volumes, in the field's label, and sends the number alone", async () => {
    const { t, at, form } = pumpVisit();
    await at('pump_syringevolume', VOLUMES);
    // The slice leaves out the fifth entry, the witness, which is a radio and has no unit.
    const beside = VOLUMES.slice(0, 4).map(([name]) => {
      const c = t.app.page.controls(name as string)[0]!;
      return [c.closest('.with-unit')?.querySelector('.unit')?.textContent, c.closest('label')?.textContent];
    });
    expect(beside).toEqual([
      ['mL', 'Dispensed:mL'],
      ['mL', 'Waste to prime filter:mL'],
      ['mL', 'Volume instilled into pump:mL'],
      ['mL', 'Amount wasted:mL'],
    ]);
    // The trailing `&` shows that the value ends right after 20. A value sent as "20mL" would not
    // match.
    expect(form('pump_syringevolumeform')).toContain('pump_syringevolumedispansed=20&');
  });

  // Each row gives a name, whether Next should pass, and the fills. `slice(1)` drops the dispensed
  // volume and `slice(0, 4)` drops the witness. The last two rows differ by the attestation box
  // alone, so they show that the box can stand in for a signature.
  it.each<[string, boolean, Fill[]]>([
    ['a volume missing', false, VOLUMES.slice(1)],
    ['no witness', false, VOLUMES.slice(0, 4)],
    ['neither the box nor a signature', false, VOLUMES],
    ['the box checked, no signature', true, [...VOLUMES, ['pump_syringevolume_attest', true]]],
  ])('%s (passes: %s), nothing painted', async (_, passes, fills) => {
    const { w, at } = pumpVisit();
    await at('pump_syringevolume', fills);
    await w.next();
    if (passes) expect(w.screen).toBe('pump_telementryupdated');
    else {
      w.expectAlert(ALL_DATA);
      // The alert comes without marks because the screen's check is built without a list of names
      // to mark.
      expect([w.screen, w.marked()]).toEqual(['pump_syringevolume', []]);
    }
  });

  it('a saved signature passes and is recorded in the holder form; the box hides the pad button only', async () => {
    const { t, w, at } = pumpVisit();
    await at('pump_syringevolume', VOLUMES);
    expect(t.app.page.screen('pump_syringevolume')!.el.textContent).toContain(
      'I attest that I have witnessed the Registered Nurse, Ray, Joy waste',
    );
    await w.press('Get_pump_syringevolume');
    expect(w.screen).toBe('Signature_pump_syringevolume');
    const padScreen = t.app.page.screen('Signature_pump_syringevolume')!.el;
    // The pad is picked by the screen that contains its canvas, so the test does not depend on the
    // order of `t.pads`.
    t.pads.find((p) => padScreen.contains(p.canvas))!.draw();
    await w.press('save');
    expect(w.screen).toBe('pump_syringevolume');
    await w.tap('pump_syringevolume_attest', true);
    // Ticking the box hides the section, and unticking it must not have cost the signature. By the
    // time Next is pressed the box is clear again, so the signature alone lets the screen pass.
    expect(t.app.page.sectionVisible('syringeVolumeSignature')).toBe(false);
    await w.tap('pump_syringevolume_attest', false);
    expect(t.app.page.holds('signature_syringevolume_show')).toBe(true);
    await w.next();
    expect(w.screen).toBe('pump_telementryupdated');
    // The pattern is the URL-encoded start of a PNG data URL, under the field name given in
    // `syringeVolumePad`.
    expect(t.app.session.crashSafe.at(-1)).toMatch(/signature_syringevolume_save=data%3Aimage%2Fpng/);
  });
});

describe('updated telemetry', () => {
  it('up to five drugs, each screen recorded under its own id; every Next goes to scheduling', async () => {
    const { w, at } = pumpVisit();
    // The mode is filled once, outside the loop, because the first screen of the family is the one
    // that carries it. "None" is a valid mode, though it is not a valid medication.
    await at('pump_telementryupdated', [['pump_teleupdatedpumpmode', 'None']]);
    for (let k = 1; k <= 5; k++) {
      const screen = w.screen!;
      await w.tap(`pump_teleupdatedpumpmed${k}`, 'Baclofen');
      await w.tap(`pump_teleupdatedpumpcont${k}`, '0');
      // The dose is still empty at this point, so the add button must refuse and stay on the
      // screen. The second press, after the dose is given, moves on. The fifth screen has no add
      // button and is left by Next.
      if (k < 5) {
        await w.press(`addDrug${k}`);
        w.expectAlert(ALL_DATA);
        expect(w.screen).toBe(screen);
      }
      await w.tap(`pump_teleupdatedpumpdose${k}`, '50');
      if (k < 5) await w.press(`addDrug${k}`);
    }
    expect(w.screen).toBe('pump_teleupdatedpumpinfo5');
    await w.next();
    expect(w.screen).toBe('pump_next_visit');
    // Each id appears once because each screen was passed by one button: the first four by their
    // add button, the fifth by Next. The refused presses recorded nothing.
    expect(w.recorded()).toEqual([
      'pump_telementryupdated',
      'pump_teleupdatedpumpinfo2',
      'pump_teleupdatedpumpinfo3',
      'pump_teleupdatedpumpinfo4',
      'pump_teleupdatedpumpinfo5',
    ]);
  });

  it('the mode must be chosen, "None" included; the placeholder is no drug', async () => {
    const { w, at } = pumpVisit();
    await at('pump_telementryupdated', [
      ['pump_teleupdatedpumpcont1', '1'],
      ['pump_teleupdatedpumpdose1', '1'],
    ]);
    await w.next();
    // Concentration and dose were given, so the mode and the medication remain, in the order in
    // which the check lists them.
    expect(w.marked()).toEqual(['pump_teleupdatedpumpmode', 'pump_teleupdatedpumpmed1']);
  });
});

describe('pump_telemertypics', () => {
  it('"Add more" reveals one slot at a time up to five; Next records the form and the holder form', async () => {
    const { t, w, at } = pumpVisit();
    await at('pump_telemertypics');
    const visible = () => [1, 2, 3, 4, 5].filter((n) => t.app.page.sectionVisible(`telemetrySlot${n}`));
    expect(visible()).toEqual([1]);
    // The count starts at 1, so four presses bring it to 5, where the button disappears.
    for (let i = 0; i < 4; i++) await w.press('telemetryAddSlot');
    expect(visible()).toEqual([1, 2, 3, 4, 5]);
    expect(t.app.page.sectionVisible('telemetryAddMore')).toBe(false);
    await w.next();
    // One `record` step with two forms gives a single recorded screen id but two crash-safe
    // entries. No photograph was taken, so the screen passes with empty slots.
    expect([w.screen, w.recorded(), t.app.session.crashSafe.length]).toEqual([
      'pump_telementryupdated',
      ['pump_telemertypics'],
      2,
    ]);
  });
});
