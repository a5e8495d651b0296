/*
 * Checks the decisions of the final upload as plain calls with values, with no page, database or
 * service behind them. The cases follow a record's path: whether it is sent or held, what the
 * reply makes of it, whether the store kept it, and then the counts, the message and whether the
 * visit ends. Retries are covered too, by working out which forms an earlier attempt made safe and
 * which places are left. No state is shared between cases, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import type { FailureKind } from '../service/types';
import {
  afterReply,
  keptAs,
  lostMessage,
  MSG_SENT,
  notKeptMessage,
  placesToGo,
  type Safe,
  safeFrom,
  settledText,
  storesAll,
  tally,
  type UploadOutcome,
  uploadEnd,
  uploadMessage,
  whenTaken,
} from './uploadPlan';

/**
 * The literal type on ok lets the result fit the failure half of the reply union; a plain boolean
 * would not type-check there.
 */
const failure = (kind: FailureKind) => ({ ok: false as const, failure: { kind } });

describe('the final upload plan', () => {
  // Only a missing link holds the record and flips the offline switch to "1". The three storeAlone
  // rows expect no offline key, because a refusal leaves the switch as it was.
  it.each([
    ['accepted', { ok: true as const }, { fate: 'sent', offline: '0' }],
    ['no link', failure('network'), { fate: 'hold', offline: '1', linkDown: true }],
    ['no answer in time', failure('timeout'), { fate: 'hold', offline: '1', linkDown: true }],
    ['an error status', failure('status'), { fate: 'storeAlone' }],
    ['a damaged reply', failure('malformed'), { fate: 'storeAlone' }],
    ['a reply under another callback', failure('callback'), { fate: 'storeAlone' }],
  ])('a reply "%s" makes of its record: %j', (_, reply, step) => {
    expect(afterReply(reply)).toEqual(step);
  });

  // Either reason is enough: A17 is stored even with the link up, since its leading "A" marks an
  // id the service never gave.
  it.each([
    ['900', false, false],
    ['900', true, true],
    ['A17', false, true],
    ['A17', true, true],
  ])('visit %s with the link off %s: stored without sending %s', (id, linkOff, all) => {
    expect(storesAll(id, linkOff)).toBe(all);
  });

  it('a record taken after the link went down is held for the rest, unsent', () => {
    expect([whenTaken(false), whenTaken(true)]).toEqual(['send', 'hold']);
  });

  it.each([
    [true, true, 'stored'],
    [true, false, 'lost'],
    [false, true, 'lost'],
    [false, false, 'lost'],
  ] as const)(
    'records written to a database that outlives the app %s, committed %s: %s',
    (durable, committed, fate) => {
      expect(keptAs(durable, committed)).toBe(fate);
    },
  );

  // A loss is decided first, so the last row gets the not-kept message although its link is off
  // too. Rows that build their text with the message functions check which message is chosen, not
  // its wording.
  it.each([
    ['every record sent', { total: 3, sent: 3, stored: 0, lost: 0 }, false, true, MSG_SENT, true],
    [
      'all stored with the link off',
      { total: 3, sent: 0, stored: 3, lost: 0 },
      true,
      true,
      uploadMessage({ total: 3, sent: 0, stored: 3, lost: 0 }, true),
      true,
    ],
    [
      'some sent, some stored',
      { total: 3, sent: 1, stored: 2, lost: 0 },
      false,
      true,
      '1 of 3 records were sent. 2 could not be sent and were saved on this device; they wait in "Upload Pending Visits".',
      true,
    ],
    [
      'some lost, the database outlives the app',
      { total: 3, sent: 1, stored: 0, lost: 2 },
      false,
      true,
      lostMessage({ total: 3, sent: 1, stored: 0, lost: 2 }),
      false,
    ],
    [
      'some lost, the database lives in memory',
      { total: 3, sent: 0, stored: 0, lost: 3 },
      true,
      false,
      notKeptMessage({ total: 3, sent: 0, stored: 0, lost: 3 }),
      false,
    ],
  ] as [string, UploadOutcome, boolean, boolean, string, boolean][])(
    'the end when %s: the message, and whether the visit ends',
    (_, outcome, linkOff, durable, message, ends) => {
      expect(uploadEnd(outcome, linkOff, durable)).toEqual({ message, ends });
    },
  );

  // Notes are applied before kept records are counted out. In the last row the note takes place 0,
  // so the one kept "a" skips it and lands on place 2.
  it.each([
    ['nothing kept, nothing noted', ['a', 'b', 'c'], [], [], []],
    ['a note names a place and its form', ['a', 'b', 'c'], [], [{ place: 1, form: 'b' }], [[1, 'sent']]],
    [
      'a note whose place holds another form now is passed over',
      ['a', 'b'],
      [],
      [{ place: 1, form: 'a' }],
      [],
    ],
    [
      'each kept record makes one form of its id safe, the first',
      ['a', 'x', 'a'],
      ['a'],
      [],
      [[0, 'stored']],
    ],
    [
      'a form on the page twice, kept twice',
      ['a', 'x', 'a'],
      ['a', 'a'],
      [],
      [
        [0, 'stored'],
        [2, 'stored'],
      ],
    ],
    [
      'a kept record goes to the first of its forms not noted as sent',
      ['a', 'x', 'a'],
      ['a'],
      [{ place: 0, form: 'a' }],
      [
        [0, 'sent'],
        [2, 'stored'],
      ],
    ],
  ] as [string, string[], string[], { place: number; form: string }[], [number, string][]][])(
    'what an earlier attempt made safe: %s',
    (_, forms, kept, sent, safe) => {
      // A Map iterates in insertion order, noted places before kept ones, so sorting by place
      // keeps the comparison independent of that.
      expect([...safeFrom(forms, kept, sent)].sort((a, b) => a[0] - b[0])).toEqual(safe);
    },
  );

  it('goes on with the places no attempt made safe, and counts from all attempts', () => {
    // Places 0, 2 and 3 are safe, leaving 1 and 4. With one loss the counts add up to 4 of 5: a
    // record not yet settled is in none of them.
    const safe: Safe = new Map([
      [0, 'sent'],
      [2, 'stored'],
      [3, 'sent'],
    ]);
    expect(placesToGo(5, safe)).toEqual([1, 4]);
    expect(tally(5, safe, 1)).toEqual({ total: 5, sent: 2, stored: 1, lost: 1 });
  });

  // Any loss outranks the other lines: with 125 stored and 2 lost, only the 2 are mentioned.
  it.each([
    [
      { total: 127, sent: 127, stored: 0, lost: 0 },
      6,
      'All 127 records reached the office. Closing the visit in 6 s…',
    ],
    [
      { total: 127, sent: 100, stored: 27, lost: 0 },
      1,
      '100 of 127 records reached the office; 27 are saved on this device to go later. Closing the visit in 1 s…',
    ],
    [
      { total: 127, sent: 0, stored: 125, lost: 2 },
      3,
      '2 of 127 records could neither be sent nor saved on this device. Telling you what to do in 3 s…',
    ],
  ] as [UploadOutcome, number, string][])(
    'once every record is settled, the mask says what it waits for: %o',
    (o, s, text) => {
      expect(settledText(o, s)).toBe(text);
    },
  );
});
