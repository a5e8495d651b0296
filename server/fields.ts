import { dayjs } from './dates';

/**
 * The patient and appointment fields the app changes, checked as the fields are defined before
 * anything is stored, so nothing malformed reaches the nurses at their next login. A check gives
 * the refusal's text, or null for a sound value.
 */
export type FieldCheck = (value: string, today: Date) => string | null;

/** C0 and C1 control characters and DEL, but the tab; CR and LF too, unless a field allows lines. */
function hasControl(v: string, lines: boolean): boolean {
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if (c === 9 || (lines && (c === 10 || c === 13))) continue;
    if (c < 32 || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}

/** A text field: one line (or several, for a multi-line one), within a length, maybe required. */
export function text(
  label: string,
  max: number,
  o: { required?: boolean; lines?: boolean } = {},
): FieldCheck {
  return (v) => {
    if (o.required && v.trim() === '') return `${label} is empty`;
    if (v.length > max) return `${label} is longer than ${max} characters`;
    if (hasControl(v, o.lines === true)) return `${label} holds a control character`;
    return null;
  };
}

/**
 * A phone number as people write them: digits with blanks, "(", ")", "-", "." and a leading "+",
 * 7 to 15 digits, maybe an extension ("x 12", "ext. 12"). Empty when there is none.
 */
export function phone(label: string): FieldCheck {
  return (v) => {
    if (v === '') return null;
    const m = /^(\+?[0-9 ().-]+?)(?:\s*(?:x|ext\.?)\s*[0-9]{1,6})?$/i.exec(v);
    const digits = m?.[1]?.replace(/[^0-9]/g, '').length ?? 0;
    return m && v.length <= 40 && digits >= 7 && digits <= 15 ? null : `${label} is not a phone number`;
  };
}

export function email(label: string): FieldCheck {
  return (v) =>
    v === '' || (v.length <= 254 && /^[^\s@<>()",;:]+@[^\s@<>()",;:]+\.[^\s@<>()",;:.]+$/.test(v))
      ? null
      : `${label} is not an e-mail address`;
}

/** A date of birth: "YYYY-MM-DD", a real day, not after today and not before 1900. */
export const dateOfBirth: FieldCheck = (v, today) => {
  const d = dayjs(v, 'YYYY-MM-DD', true);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v) || !d.isValid()) return 'The date of birth is not a date (YYYY-MM-DD)';
  if (d.isAfter(dayjs(today), 'day') || d.year() < 1900) return 'The date of birth is not a possible one';
  return null;
};

export const oneOf =
  (label: string, values: readonly string[]): FieldCheck =>
  (v) =>
    values.includes(v) ? null : `${label} is not one of its choices`;

/** The demographics form's fields, as the patient's columns hold them. */
export const DEMOGRAPHIC_CHECKS: Readonly<Record<string, FieldCheck>> = {
  demogFirstName: text('The first name', 100, { required: true }),
  demogLastName: text('The last name', 100, { required: true }),
  demogAddress: text('The address', 500, { required: true, lines: true }),
  demogCity: text('The city', 200, { required: true }),
  demogState: text('The state', 100, { required: true }),
  demogHomePhone: phone('The home phone'),
  demogCellPhone: phone('The cell phone'),
  demogWorkPhone: phone('The work phone'),
  demogEmail: email('The e-mail address'),
  demogGender: oneOf('The gender', ['M', 'F']),
  demogDoB: dateOfBirth,
};

/** The types an appointment may be given: those of the app's detail screen. */
export { VISIT_TYPES } from '../src/calendar/visitTypes';

export const APPOINTMENT_NOTES = text('The notes', 4000, { lines: true });
/**
 * Free texts of the other requests, kept as they came: a patient's or nurse's name as a visit, note
 * or feedback names them, a note, feedback.
 */
export const NAME_TEXT = text('The name', 200, { lines: true });
export const NOTE_TEXT = text('The text', 10_000, { lines: true });
