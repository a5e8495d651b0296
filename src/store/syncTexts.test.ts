/*
 * Checks the exact words the sync state becomes: the status line, the sentence for a screen
 * reader, the indicator with its label, the reason a kept visit waits, and when a sent visit
 * leaves the device. The functions tested take a state, settings or moments and give back text, so
 * the cases need no store, screen or fake clock. One snapshot goes through the status line, the
 * spoken sentence and the indicator together, which keeps the three in step. Whatever depends on
 * the day is measured against the fixed NOW, never against the machine's date.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_SYNC, type SyncReason, type SyncSnapshot } from './syncStatus';
import {
  indicatorOf,
  reasonText,
  removalText,
  type SyncTextSettings,
  spokenSummary,
  statusTexts,
  whenText,
} from './syncTexts';

// Local times (the unit tests run in America/New_York): a Friday afternoon.
const NOW = new Date(2027, 0, 1, 14, 30, 0);
/**
 * A case names just the fields it is about. A field left out keeps its empty value, so a state
 * without `connected` reads as not checked yet rather than as offline.
 */
const snap = (s: Partial<SyncSnapshot>): SyncSnapshot => ({ ...EMPTY_SYNC, ...s });

describe('the status line, the spoken sentence and the indicator, from the sync state', () => {
  // Each row holds a name, the state, the four status texts, the spoken sentence and the
  // indicator. The accepted times also cover what localTime takes: one with a "T", one with a
  // space, and "soon", which cannot be read and so shows as nothing accepted.
  it.each<
    [string, Partial<SyncSnapshot>, ReturnType<typeof statusTexts>, string, ReturnType<typeof indicatorOf>]
  >([
    [
      'before any outcome, nothing kept',
      {},
      {
        connection: 'Connection not checked yet',
        waiting: 'Nothing waiting to be sent',
        progress: null,
        last: 'Nothing accepted by the office yet',
      },
      'Connection not checked yet. Nothing waiting to be sent.',
      {
        state: 'unknown',
        label: 'Sync status: Connection not checked yet. Nothing waiting to be sent.',
      },
    ],
    [
      'offline with visits and photographs waiting, last accepted yesterday',
      { connected: false, waitingVisits: 2, waitingPhotos: 3, lastAccepted: '2026-12-31T17:05:00' },
      {
        connection: 'No connection to the office',
        waiting: '2 visits and 3 photographs waiting to be sent',
        progress: null,
        last: 'Last accepted by the office: yesterday at 5:05 PM',
      },
      'No connection to the office. 2 visits and 3 photographs waiting to be sent.',
      {
        state: 'offline',
        label: 'Sync status: No connection to the office. 2 visits and 3 photographs waiting to be sent.',
      },
    ],
    [
      'connected, one visit of one photograph waiting, last accepted in another year',
      { connected: true, waitingVisits: 1, waitingPhotos: 1, lastAccepted: '2025-11-03 08:00:00' },
      {
        connection: 'Connected to the office',
        waiting: '1 visit and 1 photograph waiting to be sent',
        progress: null,
        last: 'Last accepted by the office: Nov 3 2025 at 8:00 AM',
      },
      'Connected to the office. 1 visit and 1 photograph waiting to be sent.',
      {
        state: 'waiting',
        label: 'Sync status: Connected to the office. 1 visit and 1 photograph waiting to be sent.',
      },
    ],
    [
      'an upload running: its numbers, and the sentence names the visits, not the records',
      {
        connected: true,
        waitingVisits: 3,
        lastAccepted: '2027-01-01T14:29:58',
        progress: { visit: 2, visits: 3, sent: 40, records: 127 },
      },
      {
        connection: 'Connected to the office',
        waiting: '3 visits waiting to be sent',
        progress: 'Sending visit 2 of 3: 40 of 127 records',
        last: 'Last accepted by the office: today at 2:29 PM',
      },
      'Sending 3 visits to the office.',
      {
        state: 'sending',
        label: 'Sync status: Connected to the office. Sending visit 2 of 3: 40 of 127 records.',
      },
    ],
    [
      'an upload whose records are not counted yet (a server id on its way)',
      { connected: true, waitingVisits: 1, progress: { visit: 1, visits: 1, sent: 0, records: 0 } },
      {
        connection: 'Connected to the office',
        waiting: '1 visit waiting to be sent',
        progress: 'Sending visit 1 of 1',
        last: 'Nothing accepted by the office yet',
      },
      'Sending 1 visit to the office.',
      { state: 'sending', label: 'Sync status: Connected to the office. Sending visit 1 of 1.' },
    ],
    [
      'connected with nothing waiting; an unreadable time is not shown as one',
      { connected: true, lastAccepted: 'soon' },
      {
        connection: 'Connected to the office',
        waiting: 'Nothing waiting to be sent',
        progress: null,
        last: 'Nothing accepted by the office yet',
      },
      'Connected to the office. Nothing waiting to be sent.',
      { state: 'clear', label: 'Sync status: Connected to the office. Nothing waiting to be sent.' },
    ],
  ])('%s', (_, state, texts, spoken, indicator) => {
    // The status texts alone need the moment, for the last acceptance. The spoken sentence and the
    // indicator follow from the state by itself, so passing time does not change them.
    const s = snap(state);
    expect(statusTexts(s, NOW)).toEqual(texts);
    expect(spokenSummary(s)).toBe(spoken);
    expect(indicatorOf(s)).toEqual(indicator);
  });

  // A sentence that changed with every record would be read out again and again, so during an
  // upload it may depend on the number of visits but not on `sent`.
  it('says the same sentence for every record of an upload, and another when it starts and ends', () => {
    const running = (sent: number) =>
      spokenSummary(
        snap({ connected: true, waitingVisits: 1, progress: { visit: 1, visits: 1, sent, records: 127 } }),
      );
    // Runs `sent` from 0 to 127, both ends of an upload of 127 records; the set keeps one entry if
    // all 128 sentences are equal.
    const sentences = new Set(Array.from({ length: 128 }, (_, i) => running(i)));
    expect([...sentences]).toEqual(['Sending 1 visit to the office.']);
    // The end of an upload must be heard even when the visit still waits, so the sentence has to
    // differ from the one while sending.
    expect(spokenSummary(snap({ connected: true, waitingVisits: 1 }))).not.toBe(running(0));
    expect(spokenSummary(snap({ connected: true }))).not.toBe(
      spokenSummary(snap({ connected: true, waitingVisits: 1 })),
    );
  });
});

describe('a moment as a nurse reads it', () => {
  // Days are counted from midnight to midnight, not in spans of 24 hours: 23:59 on December 31 is
  // 14 hours and 31 minutes before NOW, yet reads "yesterday". Beyond one day either way the date
  // shows, with its year only when that differs from NOW's, as for December 28 2026.
  it.each([
    [new Date(2027, 0, 1, 0, 0, 0), 'today at 12:00 AM'],
    [new Date(2027, 0, 1, 23, 59, 0), 'today at 11:59 PM'],
    [new Date(2026, 11, 31, 23, 59, 0), 'yesterday at 11:59 PM'],
    [new Date(2027, 0, 2, 9, 5, 0), 'tomorrow at 9:05 AM'],
    [new Date(2027, 0, 8, 14, 30, 0), 'Jan 8 at 2:30 PM'],
    [new Date(2026, 11, 28, 9, 12, 0), 'Dec 28 2026 at 9:12 AM'],
  ])('%s → "%s"', (at, text) => {
    expect(whenText(at, NOW)).toBe(text);
  });
});

describe('why a kept visit waits', () => {
  // An absent `autoUpload` counts as on; only an explicit false switches the wording to tapping
  // Upload.
  const on: SyncTextSettings = {};
  const off: SyncTextSettings = { autoUpload: false };
  // The setting changes only the offline and timeout texts. An empty `form` means the upload
  // stopped on the device and not at the office, and an empty reason or sealed nurse name drops
  // its brackets or comma too.
  it.each<[SyncReason, SyncTextSettings, string]>([
    [{ kind: 'offline' }, on, 'No connection. It is sent by itself once there is a signal.'],
    [{ kind: 'offline' }, off, 'No connection. Tap Upload once there is a signal.'],
    [{ kind: 'timeout' }, on, 'The office did not answer in time. It is sent again by itself.'],
    [{ kind: 'timeout' }, off, 'The office did not answer in time. Tap Upload to try again.'],
    [
      { kind: 'refused', form: 'eyesForm', reason: 'Missing parameter: admission_id' },
      on,
      'The office refused record eyesForm (Missing parameter: admission_id).',
    ],
    [{ kind: 'refused', form: 'eyesForm', reason: '' }, on, 'The office refused record eyesForm.'],
    [
      { kind: 'refused', form: '', reason: 'database or disk is full' },
      on,
      'It stopped on this device (database or disk is full).',
    ],
    [
      { kind: 'otherNurse', nurse: 'jmorgan' },
      on,
      'Waiting for its nurse, jmorgan, to end the visit on this device.',
    ],
    [
      { kind: 'otherNurse', nurse: 'jmorgan', sealed: true },
      on,
      'Waiting for its nurse, jmorgan: only her login on this device opens it and sends it.',
    ],
    [
      { kind: 'otherNurse', nurse: '', sealed: true },
      on,
      'Waiting for its nurse: only her login on this device opens it and sends it.',
    ],
    [{ kind: 'inProgress' }, on, 'Still in progress.'],
  ])('%j (%j) → "%s"', (reason, settings, text) => {
    expect(reasonText(reason, settings)).toBe(text);
  });
});

describe('when a visit the office accepted whole leaves the device', () => {
  // Days are added as 24 hours each, so fractions work. December 20 at 9:00 plus 7 days is
  // December 27, already before NOW, hence "soon". Zero or absent days mean no removal, and
  // without a readable time there is nothing to count from, so both give null.
  it.each<[string, SyncTextSettings, string | null]>([
    ['2027-01-01 09:00:00', {}, null],
    ['2027-01-01 09:00:00', { removeSentAfterDays: 0 }, null],
    ['2027-01-01 09:00:00', { removeSentAfterDays: 7 }, 'Jan 8 at 9:00 AM'],
    ['2027-01-01 09:00:00', { removeSentAfterDays: 1 }, 'tomorrow at 9:00 AM'],
    // Half a day after 9 in the morning: this evening.
    ['2027-01-01 09:00:00', { removeSentAfterDays: 0.5 }, 'today at 9:00 PM'],
    ['2026-12-20 09:00:00', { removeSentAfterDays: 7 }, 'soon'],
    ['', { removeSentAfterDays: 7 }, null],
  ])('accepted "%s" with %j → %j', (lastSent, settings, text) => {
    expect(removalText(lastSent, settings, NOW)).toBe(text);
  });
});
