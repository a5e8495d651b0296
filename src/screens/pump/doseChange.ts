import type { Field, InputField, Node, ScreenDef } from '../../core/definition';
import { box, record, shownWhenChecked } from '../kit';

/**
 * The settings screens opened from the Dose Change screen by its "PTM changes" and "Bolus Changes"
 * boxes. Each accepts any input and returns with its Back button, recording its form.
 */

const number = (name: string, label: string, step?: string): InputField => ({
  kind: 'number',
  name,
  label,
  ...(step ? { step } : {}),
});

const doseUnit = (name: string): Field => ({
  kind: 'select',
  name,
  label: 'Unit',
  options: [{ value: 'mcg', selected: true }, { value: 'mg' }],
});

/** The Back button of a settings screen: no checks, back to Dose Change, the form recorded. */
const backToDoseChange = (screen: 'pump_telementryptm' | 'pump_bolus', form: 'pump_telementryptmform' | 'pump_bolusform'): Node => ({
  kind: 'button',
  id: `${screen}Back`,
  label: 'Back',
  primary: true,
  steps: () => [{ do: 'show', screen: 'pump_telementrydose' }, record(form, screen)],
});

/** One group of PTM values; the new group's first restriction part carries an "a" the old one lacks. */
function ptmGroup(age: 'old' | 'new', heading: string): Node {
  const n = (base: string) => `pump_telementryptm${base}_${age}`;
  return {
    kind: 'section',
    id: `ptm_${age}`,
    heading,
    children: [
      number(n('dose'), 'Bolus Dose:', '0.01'),
      doseUnit(n('unit')),
      number(n('duration'), 'Duration'),
      { ...number(n('interval'), 'Lockout Interval'), placeholder: '/Hour:minutes' },
      number(age === 'old' ? 'pump_telementryptmrestriction_old' : 'pump_telementryptmrestrictiona_new', 'Dose Restriction Interval'),
      number(n('restrictionb'), 'Dose Restriction Interval'),
      number(n('maxactivation'), 'Max Activations'),
    ],
  };
}

export const pump_telementryptm: ScreenDef = {
  id: 'pump_telementryptm',
  hideBack: true,
  nodes: [ptmGroup('old', 'Old'), ptmGroup('new', 'New')],
  after: [backToDoseChange('pump_telementryptm', 'pump_telementryptmform')],
};

export const pump_bolus: ScreenDef = {
  id: 'pump_bolus',
  hideBack: true,
  nodes: [
    { kind: 'text', name: 'pump_bolusdose', label: 'Bolus Dose:' },
    doseUnit('pump_bolusdoseunit'),
    number('pump_bolusduration', 'Duration:'),
    number('pump_bolusnumber', 'Number of Boluses:'),
    box('pump_bolusother', 'Other', 'Additional Notes'),
    shownWhenChecked('bolusOtherNotes', 'pump_bolusother', [
      { kind: 'textarea', name: 'pump_bolusotherdesc', label: 'Additional Notes' },
    ]),
  ],
  after: [backToDoseChange('pump_bolus', 'pump_bolusform')],
};

/** The screens of this area, in page order. */
export const doseChangeScreens: ScreenDef[] = [pump_telementryptm, pump_bolus];
