// @vitest-environment jsdom
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { CrashLog } from '../core/crashLog';
import { decodeRecord, formRecord } from '../core/formRecord';
import { newSession } from '../core/session';
import { SessionStore } from '../core/sessionStore';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { memorySql } from '../platform/sql/memory';
import { fixture } from '../testing/fixture';
import { openKeyring } from '../testing/keys';
import { sqlVisitStore } from './offlineStore';

afterEach(() => document.body.replaceChildren());

/**
 * Text a nurse or an office can type into any field: the characters that split or cut a record
 * ("&", "=", "%", "+", "#", ","), quotes and angle brackets, line breaks, emoji, right-to-left text
 * and the marks that turn writing direction.
 */
const hard = fc.string({
  unit: fc.constantFrom(
    'a',
    ' ',
    '&',
    '=',
    '%',
    '%20',
    '+',
    '#',
    ',',
    '"',
    "'",
    '<',
    '>',
    '</textarea>',
    '\n',
    '\r\n',
    '😀',
    '👩🏽‍⚕️',
    'שלום',
    'مرحبا',
    '\u202e',
    '\u200f',
  ),
  maxLength: 30,
});

/** A form with one control of every kind, whose values (option and box values too) are the given texts. */
function formOf(v: {
  text: string;
  area: string;
  hidden: string;
  box: string;
  radio: string;
  option: string;
  many: [string, string];
}) {
  const host = fixture('<form></form>');
  const form = host.querySelector('form')!;
  const add = <K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, unknown>) => {
    const el = document.createElement(tag);
    Object.assign(el, props);
    form.append(el);
    return el;
  };
  add('input', { name: 'text', value: v.text });
  add('textarea', { name: 'area', value: v.area });
  add('input', { type: 'hidden', name: 'hidden', value: v.hidden });
  add('input', { type: 'checkbox', name: 'box', value: v.box, checked: true });
  add('input', { type: 'radio', name: 'radio', value: 'other' });
  add('input', { type: 'radio', name: 'radio', value: v.radio, checked: true });
  const one = add('select', { name: 'one' });
  one.append(new Option('first', 'first'), new Option(v.option, v.option, true, true));
  const many = add('select', { name: 'many[]', multiple: true });
  many.append(new Option('x', v.many[0], false, true), new Option('y', v.many[1], false, true));
  return form;
}

describe('hard values in every kind of field', () => {
  it('come back exact through the record, the crash log and the on-device SQL store', async () => {
    const sql = memorySql({ reportAs: 'persistent' });
    const store = sqlVisitStore(sql, await openKeyring(sql));
    let n = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          text: hard,
          area: hard,
          hidden: hard,
          box: hard,
          radio: hard,
          option: hard,
          many: fc.tuple(hard, hard),
          other: hard,
        }),
        async (v) => {
          document.body.replaceChildren();
          const form = formOf(v);
          // Line breaks in a text area come back as the browser keeps them: "\r\n" becomes "\n".
          const area = form.querySelector('textarea')!.value;
          const expected: [string, string][] = [
            ['text', form.querySelector<HTMLInputElement>('[name=text]')!.value],
            ['area', area],
            ['hidden', v.hidden],
            ['box', v.box],
            ['radio', v.radio],
            ['one', v.option],
            ['many[]', v.many[0]],
            ['many[]', v.many[1]],
          ];
          const record = formRecord(form);
          expect(decodeRecord(record)).toEqual(expected);

          // The crash log joins records with "," and splits them back.
          const kv = memoryKeyValueStore();
          const log = new CrashLog(new SessionStore(kv), newSession());
          const second = formRecord(formOf({ ...v, text: v.other }));
          log.append([record, second], 'one');
          const kept = new SessionStore(kv).get('report')?.split(',') ?? [];
          expect(kept).toEqual([record, second]);

          // The on-device store keeps it, under its own visit.
          const id = `A${++n}`;
          await store.storeRecords([
            { admission_id: id, visitType: 'Patient Visit', form: v.other, data: record },
          ]);
          const [raw] = await sql.transaction([
            { sql: 'SELECT form, data FROM DATA WHERE admission_id = ?', params: [id] },
          ]);
          // Kept sealed, and opened letter for letter.
          expect(raw?.[0]?.data).toMatch(/^vs1\$/);
          const rows = (await store.visitRows(id)).records.map((r) => ({ form: r.form, data: r.data }));
          expect(rows).toEqual([{ form: v.other, data: record }]);
          expect(decodeRecord(String(rows?.[0]?.data))).toEqual(expected);
        },
      ),
      { numRuns: 150 },
    );
  });
});
