// @vitest-environment jsdom
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { fixture } from '../testing/fixture';
import {
  damagedParts,
  decodeRecord,
  formRecord,
  isControl,
  type ReplayTarget,
  replayRecord,
} from './formRecord';

// Empties the page after each test. `pageTarget` looks controls up by name in the whole document,
// so a form left behind would put its controls of the same names into the next test's lookup.
afterEach(() => document.body.replaceChildren());

/**
 * Wraps the markup in a form of its own, so the query for the form cannot come back empty, and
 * returns that form's record.
 */
const record = (markup: string) => formRecord(fixture(`<form>${markup}</form>`).querySelector('form')!);

describe('formRecord', () => {
  // Each row is a title, the markup inside the form and the exact record expected. The comparison
  // is on the whole string, so pair order, escaping and left-out controls are all pinned: "a b+c"
  // must come out as `a%20b%2Bc`, while the brackets in a name such as `m[]` stay unescaped.
  it.each([
    ['controls in page order', '<input name="b" value="2"><textarea name="a">1</textarea>', 'b=2&a=1'],
    [
      'unnamed controls and buttons never',
      '<input value="x"><button name="go">Go</button><input type="submit" name="s" value="S"><input name="k" value="v">',
      'k=v',
    ],
    [
      'a checked box with its value',
      '<input type="checkbox" name="c" value="Red" checked><input type="checkbox" name="d" value="Blue">',
      'c=Red',
    ],
    [
      'a checked box without a value sends "on"',
      '<input type="checkbox" name="commonOther" checked>',
      'commonOther=on',
    ],
    [
      'only the checked radio',
      '<input type="radio" name="r" value="Yes"><input type="radio" name="r" value="No" checked>',
      'r=No',
    ],
    [
      'one pair per selected option, option order',
      '<select name="m[]" multiple><option>b</option><option selected>a</option><option selected>c</option></select>',
      'm[]=a&m[]=c',
    ],
    [
      'a single list sends its choice',
      '<select name="s"><option>Home</option><option selected value="IPM">I P M</option></select>',
      's=IPM',
    ],
    [
      'every other control, empty or not, seen or not',
      '<input type="number" name="n" value=""><input type="date" name="d" value="2026-01-02"><input type="hidden" name="h" value="x"><div hidden><input name="t" value="hid"></div><input type="email" name="e" value="a@b.c"><input type="password" name="p" value="pw">',
      'n=&d=2026-01-02&h=x&t=hid&e=a%40b.c&p=pw',
    ],
    [
      'a blank is %20, never +; + and reserved characters are escaped',
      '<input name="x" value="a b+c&amp;d=e,f#g%h">',
      'x=a%20b%2Bc%26d%3De%2Cf%23g%25h',
    ],
    [
      'names as they stand',
      '<input name="pump_telementrydosedrug[]" value="None">',
      'pump_telementrydosedrug[]=None',
    ],
    [
      'UTF-8 and line breaks',
      '<textarea name="note">é\n✓😀</textarea>',
      'note=%C3%A9%0A%E2%9C%93%F0%9F%98%80',
    ],
    [
      'a form with no taking-part control is empty',
      '<input type="checkbox" name="c"><button>Next</button>',
      '',
    ],
  ])('%s', (_, markup, expected) => {
    expect(record(markup)).toBe(expected);
  });

  it('a single list with no choice sends an empty value', () => {
    const form = fixture('<form><select name="s"><option>Home</option></select></form>').querySelector(
      'form',
    )!;
    // A single list preselects its first option, so "no choice" has to be set by script. The
    // record still names the list (`s=`), unlike a native form submission, which would leave it
    // out.
    form.querySelector('select')!.selectedIndex = -1;
    expect(formRecord(form)).toBe('s=');
  });

  it('leaves out controls outside the form', () => {
    const host = fixture(
      '<input name="before" value="1"><form><input name="in" value="2"></form><input name="after" value="3">',
    );
    expect(formRecord(host.querySelector('form')!)).toBe('in=2');
  });

  it('decodes back to the exact value', () => {
    // The literal "%20" in this value must come back as those three characters, not as a blank, so
    // its percent sign has to be escaped as well. The value is set by script, which keeps HTML
    // parsing out of the comparison.
    const value = 'a b+c&d=e,f\n%20 ü 😀';
    const host = fixture('<form><textarea name="t"></textarea></form>');
    host.querySelector('textarea')!.value = value;
    expect(decodeRecord(formRecord(host.querySelector('form')!))).toEqual([['t', value]]);
  });

  it('counts the damaged parts a replay drops, and never a sound record or an empty part', () => {
    const host = fixture('<form><textarea name="t"></textarea><input name="u"></form>');
    host.querySelector('textarea')!.value = 'a&b=c%20d#\n😀 <i> \u202Ertl';
    const sound = formRecord(host.querySelector('form')!);
    expect(damagedParts(sound)).toBe(0);
    // The leading "&" and the doubled "&&" make empty parts, which do not count as damage. The
    // `snap` pair is a well-formed one holding an encoded "[]".
    expect(damagedParts(`&${sound}&&snap=%5B%5D`)).toBe(0);
    // The five damaged parts are one without "=", one with an empty name, a UTF-8 sequence cut
    // short (`%E0%A4`), an escape that is not hexadecimal (`%ZZ`) and an incomplete escape (`%2`).
    // Decoding the same string keeps only `t=ok`, so the count and the decoder must agree on what
    // is dropped.
    expect(damagedParts('t=ok&bare&=noName&u=%E0%A4&v=%ZZ&w=%2')).toBe(5);
    expect(decodeRecord('t=ok&bare&=noName&u=%E0%A4&v=%ZZ&w=%2')).toEqual([['t', 'ok']]);
  });
});

/**
 * A replay target over the controls below `root`. It skips no name and restores no snapshot, so
 * these tests exercise only the writing of values into controls. The root must be attached to the
 * document, because the lookup goes through `document.getElementsByName`.
 */
function pageTarget(root: HTMLElement): ReplayTarget {
  return {
    controls: (name) =>
      Array.from(document.getElementsByName(name))
        .filter(isControl)
        .filter((c) => root.contains(c)),
    skips: () => false,
    restoreSnapshot: () => false,
  };
}

describe('replayRecord', () => {
  it('checks the box of that name and value, and never unchecks', () => {
    const host = fixture(
      '<form><input type="checkbox" name="g" value="a"><input type="checkbox" name="g" value="b"><input type="checkbox" name="g" value="c" checked></form>',
    );
    replayRecord('g=b', pageTarget(host));
    // Box "c" stays checked although the record does not mention it. A replay adds to the state it
    // finds, so a form has to be cleared first if it is to match the record exactly.
    expect(Array.from(host.querySelectorAll('input')).map((i) => i.checked)).toEqual([false, true, true]);
  });

  it('adds selections to a multiple list and writes other values into every control of the name', () => {
    const host = fixture(
      '<form><select name="m" multiple><option>a</option><option selected>b</option><option>c</option></select><input name="t"><input name="t"></form>',
    );
    replayRecord('m=c&t=x%20y', pageTarget(host));
    // Option "b" was selected beforehand and stays so beside the replayed "c".
    expect(Array.from(host.querySelectorAll('option')).map((o) => o.selected)).toEqual([false, true, true]);
    expect(Array.from(host.querySelectorAll<HTMLInputElement>('input[name=t]')).map((i) => i.value)).toEqual([
      'x y',
      'x y',
    ]);
  });

  it.each([
    ['a pair without "="', 'a=1&broken&b=2'],
    ['a bad percent escape', 'a=1&c=%E0%A4%A&b=2'],
    ['a name of no control', 'a=1&nothing=9&b=2'],
    ['a record cut short', 'a=1&b=2&c'],
  ])('skips %s and keeps the rest', (_, rec) => {
    // `c` starts as "keep" to show that a dropped part leaves its control untouched instead of
    // blanking it. Both the bad escape and the record cut short name `c`.
    const host = fixture('<form><input name="a"><input name="b"><input name="c" value="keep"></form>');
    replayRecord(rec, pageTarget(host));
    const v = (n: string) => host.querySelector<HTMLInputElement>(`input[name=${n}]`)!.value;
    expect([v('a'), v('b'), v('c')]).toEqual(['1', '2', 'keep']);
  });
});

describe('a record and its replay are inverses', () => {
  // The option and box values carry the record's own separators and escapes. "d%20" would come
  // back wrong if it were decoded twice, and `boxon` has no value, so it travels as "on".
  const markup = `<form>
    <input name="text"><textarea name="area"></textarea><input type="hidden" name="hid">
    <input type="number" name="num">
    <input type="checkbox" name="boxv" value="Value &amp; more"><input type="checkbox" name="boxon">
    <input type="radio" name="rad" value="Yes"><input type="radio" name="rad" value="No"><input type="radio" name="rad" value="a=b,c">
    <select name="one"><option value="">Pick</option><option>Home</option><option value="x &amp; y">X</option></select>
    <select name="many" multiple><option>a</option><option value="b+c">B</option><option value="😀">smile</option><option value="d%20">d</option></select>
  </form>`;
  // No line break here, because a single-line text input strips it when the value is set and the
  // typed value would already differ. Textareas and hidden inputs keep it, so they draw from
  // `multiline`.
  const text = fc.string({
    unit: fc.constantFrom('a', 'Z', ' ', '&', '=', ',', '%', '+', '#', 'é', '😀', 'ж', '中', '0', '%20'),
  });
  const multiline = fc.string({
    unit: fc.constantFrom('a', ' ', '&', '=', ',', '%', '+', '\n', '😀', 'ж', '中'),
  });

  it('brings every value, box, radio and selection back', () => {
    fc.assert(
      fc.property(
        fc.record({
          text,
          area: multiline,
          hid: multiline,
          num: fc.option(fc.integer({ min: -999, max: 999 }), { nil: undefined }),
          boxv: fc.boolean(),
          boxon: fc.boolean(),
          rad: fc.integer({ min: -1, max: 2 }),
          one: fc.integer({ min: 0, max: 2 }),
          many: fc.array(fc.boolean(), { minLength: 4, maxLength: 4 }),
        }),
        (v) => {
          // `afterEach` runs once after the whole property, not between its runs, so each
          // generated case clears the page itself.
          document.body.replaceChildren();
          const host = fixture(markup);
          const form = host.querySelector('form')!;
          const q = <T extends Element>(s: string) => form.querySelector<T>(s)!;
          q<HTMLInputElement>('[name=text]').value = v.text;
          q<HTMLTextAreaElement>('[name=area]').value = v.area;
          q<HTMLInputElement>('[name=hid]').value = v.hid;
          q<HTMLInputElement>('[name=num]').value = v.num === undefined ? '' : String(v.num);
          q<HTMLInputElement>('[name=boxv]').checked = v.boxv;
          q<HTMLInputElement>('[name=boxon]').checked = v.boxon;
          const radios = Array.from(form.querySelectorAll<HTMLInputElement>('[name=rad]'));
          radios.forEach((r, i) => {
            // With `rad` at -1 no index matches and the group stays unanswered.
            r.checked = i === v.rad;
          });
          q<HTMLSelectElement>('[name=one]').selectedIndex = v.one;
          Array.from(q<HTMLSelectElement>('[name=many]').options).forEach((o, i) => {
            o.selected = v.many[i]!;
          });

          // Reads a list as its selected flags and a box or radio as its checked state, since
          // their `value` is the same whether chosen or not.
          const state = () =>
            Array.from(
              form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
                'input, textarea, select',
              ),
            ).map((c) =>
              c instanceof HTMLSelectElement
                ? Array.from(c.options).map((o) => o.selected)
                : c instanceof HTMLInputElement && (c.type === 'checkbox' || c.type === 'radio')
                  ? c.checked
                  : c.value,
            );
          const before = state();
          const rec = formRecord(form);
          // The replay never unchecks a box, so the form must be emptied first. A reset does not
          // clear hidden inputs, because setting their value also changes their default; the loop
          // below empties them.
          form.reset();
          for (const c of Array.from(form.querySelectorAll<HTMLInputElement>('input[type=hidden]')))
            c.value = '';
          // The reset puts the list back on its first option; removing the choice makes sure a
          // later "Home" comes from the replay.
          q<HTMLSelectElement>('[name=one]').selectedIndex = -1;
          replayRecord(rec, pageTarget(host));
          // Accepts a list left without a choice as its empty first entry, since both record as
          // `one=`. This cannot hide a lost answer: had `one` been 1, falling back to 0 would fail
          // the state comparison.
          if (q<HTMLSelectElement>('[name=one]').selectedIndex === -1)
            q<HTMLSelectElement>('[name=one]').selectedIndex = 0;
          expect(state()).toEqual(before);
          // Recording the restored form again must give the same string, so repeated recoveries do
          // not alter the record.
          expect(formRecord(form)).toBe(rec);
        },
      ),
      { numRuns: 200 },
    );
  });
});
