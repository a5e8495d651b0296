/**
 * The types an appointment may be given: the choices of its detail screen. The stand-in takes
 * only these (or the appointment's current type) in an appointment update.
 */
export const VISIT_TYPES = [
  'Authorization Expires',
  'Alarm Date',
  'RN Infusion Refill Visit',
  'Potential Alarm Date',
  'Refill Done by MD w/ QMK syringe',
  'Refill with QMK syringe by MD',
  'IPM implanted pump Refill',
  'RN Infusion Visit',
  'IPM Infusion Refill Visit',
  'IPM implanted pump services',
  'IPM Implanted Pump Refill Visit',
] as const;
