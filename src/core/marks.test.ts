// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fixture } from '../testing/fixture';
import { formRecord } from './formRecord';
import { clearMarksIn, MISSING_NOTE, paintMark } from './marks';

describe('missing-data marks', () => {
  it('say so in words and states, add nothing to the record, and leave no trace once cleared', () => {
    const host = fixture(`<form>
      <label data-field="temp"><span>Temperature</span><input name="temp" aria-describedby="hint"></label>
      <span id="hint">in Degree F</span>
      <fieldset data-field="answer"><legend>Answer</legend>
        <input type="radio" name="answer" value="Yes"><input type="radio" name="answer" value="No">
      </fieldset>
      <div data-section="boxes"><h2>Boxes</h2><input type="checkbox" name="a"></div>
    </form>`);
    const form = host.querySelector('form')!;
    // Nothing is checked, so the record is just `temp=`. The notes are spans, not controls, and so
    // add no pair to it.
    const before = formRecord(form);
    const boxes = [...host.querySelectorAll<HTMLElement>('[data-field], [data-section]')];
    // The second painting must find the note left by the first, so that no box gets two notes and
    // no control lists the same id twice.
    for (const b of boxes) {
      paintMark(b, true);
      paintMark(b, true);
    }
    const temp = host.querySelector<HTMLInputElement>('[name="temp"]')!;
    const note = (c: Element) =>
      (c.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => host.querySelector(`[id="${id}"]`)?.textContent)
        .join(' | ');
    expect(note(temp)).toBe(`in Degree F | ${MISSING_NOTE}`);
    // Three boxes give four controls, because the mark on the fieldset reaches both radios of the
    // group.
    expect([...host.querySelectorAll('[aria-invalid="true"]')].map((c) => c.getAttribute('name'))).toEqual([
      'temp',
      'answer',
      'answer',
      'a',
    ]);
    expect(host.querySelectorAll('.missing-note')).toHaveLength(3);
    expect(formRecord(form)).toBe(before);

    clearMarksIn(host);
    expect(host.querySelectorAll('[data-missing], [aria-invalid], .missing-note')).toHaveLength(0);
    // Clearing takes out only the note's own id, so the hint that was there before stays. The
    // checkbox listed nothing else, so it loses the attribute instead of keeping an empty one.
    expect(temp.getAttribute('aria-describedby')).toBe('hint');
    expect(host.querySelector('[name="a"]')!.hasAttribute('aria-describedby')).toBe(false);
  });
});
