// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../../core/definition';
import { ALL_DATA, type Fill, pumpVisit } from '../../testing/pumpVisit';

/**
 * Repeats the wording of PUMP_TYPE in refillDecision.ts, which is not exported, so a change of the
 * message has to be made in both places.
 */
const TYPE = 'Please select pump type to continue';

/**
 * One press of Next on one screen: the answers given beforehand, and what must be seen afterwards.
 */
interface Case {
  name: string;
  screen: ScreenId;
  refill?: 'Yes' | 'No';
  fills: Fill[];
  /**
   * Null expects that no alert was raised.
   */
  alert: string | null;
  /**
   * Compared as an exact, ordered list; a leading # names a section instead of a field. When left
   * out, the marks are not looked at.
   */
  marked?: string[];
  /**
   * Left out when Next must be refused: the screen then has to stay and nothing may be recorded.
   */
  to?: ScreenId;
}

/**
 * Empty fills really mean unanswered here, even where the definition preselects something: the
 * non-programmable list is declared with "None" selected, yet its row expects the alert because
 * the reset has cleared it. The on-call row expects eight marked boxes, without the on-call box
 * itself, as that one does not count as an intervention.
 */
const cases: Case[] = [
  {
    name: 'pump site unanswered',
    screen: 'pump_pumpsite',
    fills: [],
    alert: ALL_DATA,
    marked: ['pump_pumpsitecheck'],
  },
  {
    name: 'pump site "No" with notes but no box',
    screen: 'pump_pumpsite',
    fills: [
      ['pump_pumpsitecheck', 'No'],
      ['pump_pumpsitedescp', 'weeping'],
      ['pump_site_image', 'x.jpg'],
    ],
    alert: ALL_DATA,
    marked: ['#pumpSiteDetails'],
  },
  {
    name: 'pump site "No" with one box',
    screen: 'pump_pumpsite',
    fills: [
      ['pump_pumpsitecheck', 'No'],
      ['pump_siteSeroma', true],
    ],
    alert: null,
    to: 'pump_interventions',
  },
  {
    name: 'interventions with only the on-call box',
    screen: 'pump_interventions',
    fills: [['pump_interventionscall', true]],
    alert: ALL_DATA,
    marked: [
      'pump_interventionsassesment',
      'pump_interventionsobservation',
      'pump_interventionsphysiology',
      'pump_interventionsobservationadl',
      'pump_interventionssafety',
      'pump_interventionsmedication',
      'pump_interventionsoxysafety',
      'pump_interventionfallreduce',
    ],
  },
  {
    name: 'interventions with falls reduction',
    screen: 'pump_interventions',
    fills: [['pump_interventionfallreduce', true]],
    alert: null,
    to: 'pump_pumprefill',
  },
  {
    name: 'discharge: both groups unanswered',
    screen: 'pump_discharge',
    fills: [],
    alert: ALL_DATA,
    marked: ['pump_dischargecheck', 'pump_dischargeplanningcheck'],
  },
  {
    name: 'discharge planning without a reason',
    screen: 'pump_discharge',
    fills: [
      ['pump_dischargecheck', 'No'],
      ['pump_dischargeplanningcheck', 'Yes'],
    ],
    alert: ALL_DATA,
    marked: ['#dischargeReasons'],
  },
  {
    name: 'refill unanswered',
    screen: 'pump_pumprefill',
    fills: [],
    alert: ALL_DATA,
    marked: ['pump_pumprefillcheck'],
  },
  {
    name: 'no reason chosen',
    screen: 'pump_reasonNoRefill',
    fills: [],
    alert: 'Please select reason for no refill to continue',
    marked: ['pump_noRefillReason'],
  },
  {
    name: 'reason "Other" undescribed',
    screen: 'pump_reasonNoRefill',
    fills: [['pump_noRefillReason', 'Other']],
    alert: 'Please describe reason for no refill to continue',
    marked: ['pump_noRefillReasondescp'],
  },
  {
    name: 'reason given',
    screen: 'pump_reasonNoRefill',
    fills: [['pump_noRefillReason', 'MRI Check']],
    alert: null,
    to: 'pump_pumprefill2',
  },
  {
    name: 'no programmable type',
    screen: 'pump_pumprefillprogrammable',
    fills: [],
    alert: TYPE,
    marked: ['pump_pumprefilltype'],
  },
  {
    name: 'programmable "Other" undescribed',
    screen: 'pump_pumprefillprogrammable',
    fills: [['pump_pumprefilltype', 'Other']],
    alert: 'Please describe pump type to continue',
    marked: ['pump_pumprefilltypedescp'],
  },
  {
    name: 'no non-programmable type after the reset',
    screen: 'pump_pumprefillnonprogrammable',
    fills: [],
    alert: TYPE,
    marked: ['pump_pumprefillnontype'],
  },
  {
    name: 'non-programmable "Other" undescribed',
    screen: 'pump_pumprefillnonprogrammable',
    fills: [['pump_pumprefillnontype', 'Other']],
    alert: 'Please describe pump type to continue',
    marked: ['pump_pumprefillnontypedescp'],
  },
];

describe('checks of the opening screens', () => {
  it.each(cases)('$name', async (c) => {
    const { w, at, refill } = pumpVisit();
    if (c.refill) await refill(c.refill);
    await at(c.screen, c.fills);
    await w.next();
    expect(w.alert).toBe(c.alert);
    if (c.marked) expect(w.marked()).toEqual(c.marked);
    expect(w.screen).toBe(c.to ?? c.screen);
    // The recorded name is the screen being left, not the one reached: a pass from pump_pumpsite
    // to pump_interventions records pump_pumpsite.
    expect(w.recorded()).toEqual(c.to ? [c.screen] : []);
  });
});

describe('branches of the opening screens', () => {
  // "No" is answered first so that the details are open and their closing can be observed. The tap
  // on "Yes" then has to move on and record by itself, as Next is never pressed in this test.
  it('pump site "Yes" moves on at once and records the screen, so a crash keeps it; "No" shows the details', async () => {
    const { t, w, at } = pumpVisit();
    await at('pump_pumpsite', [['pump_pumpsitecheck', 'No']]);
    expect(t.app.page.sectionVisible('pumpSiteDetails')).toBe(true);
    await w.tap('pump_pumpsitecheck', 'Yes');
    expect(w.screen).toBe('pump_interventions');
    expect(w.recorded()).toEqual(['pump_pumpsite']);
    expect(t.app.session.crashSafe[0]).toContain('pump_pumpsitecheck=Yes');
    expect(t.app.page.sectionVisible('pumpSiteDetails')).toBe(false);
  });

  // A finding is ticked because "No" without one would be refused, and nothing would then be
  // recorded.
  it('pump site records the holder form with its own, so the photograph name survives a crash', async () => {
    const { t, w, at } = pumpVisit();
    await at('pump_pumpsite', [
      ['pump_pumpsitecheck', 'No'],
      ['pump_siteRed', true],
    ]);
    // Writes the name straight into the controls, standing in for taking a photograph.
    for (const c of t.app.page.controls('pump_site_image')) c.value = 'abc.jpg';
    await w.next();
    // One Next saves two forms in the order the step lists them: the screen's own at index 0 and
    // result3form, which carries the photograph name, at index 1.
    expect(t.app.session.crashSafe).toHaveLength(2);
    expect(t.app.session.crashSafe[1]).toContain('pump_site_image=abc.jpg');
  });

  // Only the first hop is tested. After "No" the reason screen leads on to pump_pumprefill2 as
  // well, which the "reason given" row above covers.
  it.each<['Yes' | 'No', ScreenId]>([
    ['Yes', 'pump_pumprefill2'],
    ['No', 'pump_reasonNoRefill'],
  ])('refill "%s" leads to %s and records the answer', async (answer, to) => {
    const { w, at } = pumpVisit();
    await at('pump_pumprefill', [['pump_pumprefillcheck', answer]]);
    await w.next();
    expect([w.screen, w.recorded()]).toEqual([to, ['pump_pumprefill']]);
  });

  // With a refill, Isomed and Codman have their own procedures, and the other types get the alert
  // and then telemetry. Without a refill the type makes no difference: Isomed, for example, goes
  // to telemetry with no alert.
  it.each<['Yes' | 'No', string, ScreenId, string | null]>([
    ['Yes', 'Isomed', 'pump_isomed', null],
    ['Yes', 'Codman', 'pump_codman3000c', null],
    [
      'Yes',
      'None',
      'pump_telementrysettings',
      'Perform Telemetry at this time. Compare information on screen to the syringe label in hand',
    ],
    [
      'Yes',
      'Other',
      'pump_telementrysettings',
      'Perform Telemetry at this time. Compare information on screen to the syringe label in hand',
    ],
    [
      'Yes',
      'NursePN',
      'pump_telementrysettings',
      'Perform Telemetry at this time. Compare information on screen to the syringe label in hand',
    ],
    ['No', 'Isomed', 'pump_telementrysettings', null],
    ['No', 'Codman', 'pump_telementrysettings', null],
    ['No', 'None', 'pump_telementrysettings', null],
    ['No', 'NursePN', 'pump_telementrysettings', null],
  ])(
    'refill %s, non-programmable %s: %s, alert %s, recorded on every branch',
    async (answer, type, to, alert) => {
      // The programmable screen is passed first with "Prometra" so that there is a choice to
      // clear. Without it, the final check on that form would prove nothing.
      const { w, at, refill, form } = pumpVisit();
      await refill(answer);
      await at('pump_pumprefillprogrammable', [['pump_pumprefilltype', 'Prometra']]);
      await w.next();
      await at('pump_pumprefillnonprogrammable', [['pump_pumprefillnontype', type]]);
      // "Other" needs its description, or Next would stop at the type checks and never reach the
      // route.
      if (type === 'Other') await w.tap('pump_pumprefillnontypedescp', 'gravity');
      await w.next();
      expect(w.screen).toBe(to);
      expect(w.alert).toBe(alert);
      // Clearing the programmable list does not withdraw its earlier record, so both screens are
      // listed, in the order they were passed.
      expect(w.recorded()).toEqual(['pump_pumprefillprogrammable', 'pump_pumprefillnonprogrammable']);
      // One pump type only: the programmable list is back on its empty entry.
      expect(form('pump_pumprefillprogrammablelform')).toBe('pump_pumprefilltype=&pump_pumprefilltypedescp=');
    },
  );

  // The reverse direction of the clearing. The non-programmable type is only filled in and its
  // Next not pressed, so that screen is never recorded and the clearing must come from the
  // programmable one.
  it('programmable clears the non-programmable choice altogether, so that screen asks again', async () => {
    const { w, at, form } = pumpVisit();
    await at('pump_pumprefillnonprogrammable', [['pump_pumprefillnontype', 'Isomed']]);
    await at('pump_pumprefillprogrammable', [['pump_pumprefilltype', 'Synchromed-8637-20']]);
    await w.next();
    expect(w.screen).toBe('pump_telementrysettings');
    expect(form('pump_pumprefillnonprogrammableform')).toBe(
      'pump_pumprefillnontype=&pump_pumprefillnontypedescp=',
    );
    // Opening the screen again must not bring back the declared default "None". If it did, Next
    // would pass and a type nobody chose would enter the visit.
    w.open('pump_pumprefillnonprogrammable');
    await w.next();
    w.expectAlert(TYPE);
  });

  // The kind screen has no Next, only two buttons whose single step shows a screen, hence the
  // empty record after both presses.
  it('the kind list shows either pump-type screen without recording', async () => {
    const { w, at } = pumpVisit();
    await at('pump_pumprefill2');
    await w.press('pumpKindNonProgrammable');
    expect(w.screen).toBe('pump_pumprefillnonprogrammable');
    w.open('pump_pumprefill2');
    await w.press('pumpKindProgrammable');
    expect([w.screen, w.recorded()]).toEqual(['pump_pumprefillprogrammable', []]);
  });

  // Elsewhere the section follows the choice at once; on iOS it stays hidden until the list loses
  // focus.
  it.each([false, true])('an "Other" description follows its list (iOS: %s)', async (isIOS) => {
    const { t, at } = pumpVisit({ isIOS });
    await at('pump_reasonNoRefill', [['pump_noRefillReason', 'Other']]);
    const list = t.app.page.controls('pump_noRefillReason')[0]!;
    if (isIOS) {
      expect(t.app.page.sectionVisible('noRefillOther')).toBe(false);
      // A constructed event does not bubble by default, unlike a real focusout, so bubbling is
      // asked for to let handlers on enclosing elements see it.
      list.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    }
    expect(t.app.page.sectionVisible('noRefillOther')).toBe(true);
  });

  // No screen is opened first: the form must be readable although no step leads to the discharge
  // screen. Its two questions are declared with "Yes" and "No" as starting answers, which the
  // reset removes.
  it('the discharge form travels with every visit, answerless after the reset', async () => {
    const { form } = pumpVisit();
    expect(form('pump_dischargeform')).toBe('');
  });
});
