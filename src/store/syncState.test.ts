/*
 * Checks how upload results and the pending list are turned into the state shown to the nurse. One
 * upload's outcome is mapped to a reason or to null, and the list is summed up into what still
 * waits. Known reasons are then matched against that list, with the open visit judged by whose it
 * is.
 */
import { describe, expect, it } from 'vitest';
import type { PendingVisit } from '../core/session';
import type { FailureKind } from '../service/types';
import { reasonOf, reasonsFor, waitingFrom } from './syncState';
import type { VisitUpload } from './visitUpload';

const visit = (
  id: string,
  total: number,
  sent: number,
  photos = 0,
  photosSent = 0,
  lastSent = '',
): PendingVisit => ({
  admission_id: id,
  visitType: 'Patient Visit',
  patientName: '',
  nurseNum: '',
  delivery: { total, sent, lastSent, photos, photosSent },
});
/**
 * No stop and no failure by default, so the unchanged outcome gives no reason even though only one
 * of three records was sent: the counts alone are not a reason.
 */
const outcome = (change: Partial<VisitUpload>): VisitUpload => ({
  id: '900',
  records: { total: 3, sent: 1 },
  pictures: { total: 0, sent: 0, failed: 0 },
  earlier: 0,
  ...change,
});
const failure = (kind: FailureKind) => ({ kind, message: kind === 'status' ? 'Status 409' : kind });

describe('the sync state from an upload and the pending list', () => {
  it.each([
    ['everything went', outcome({}), null],
    [
      'a record found no link',
      outcome({ records: { total: 3, sent: 1, stoppedAt: 'eyesForm', stop: failure('network') } }),
      { kind: 'offline' },
    ],
    [
      'a record had no reply in time',
      outcome({ records: { total: 3, sent: 1, stoppedAt: 'eyesForm', stop: failure('timeout') } }),
      { kind: 'timeout' },
    ],
    [
      'a record was refused',
      outcome({ records: { total: 3, sent: 1, stoppedAt: 'eyesForm', stop: failure('status') } }),
      { kind: 'refused', form: 'eyesForm', reason: 'Status 409' },
    ],
    [
      'no server id without a link',
      outcome({ failure: 'noServerId', idFailure: failure('network') }),
      { kind: 'offline' },
    ],
    ['another window sends it', outcome({ failure: 'elsewhere' }), { kind: 'inProgress' }],
    [
      'a picture was refused',
      outcome({
        pictures: {
          total: 2,
          sent: 1,
          failed: 1,
          lastFailure: { name: 'p1.jpg', failure: failure('status') },
        },
      }),
      { kind: 'refused', form: 'p1.jpg', reason: 'Status 409' },
    ],
  ] as [string, VisitUpload, unknown][])('%s', (_, o, reason) => {
    expect(reasonOf(o)).toEqual(reason);
  });

  it('counts what waits, and keeps reasons only for visits still waiting; the open visit waits for its own nurse', () => {
    const visits = [
      visit('900', 5, 5, 1, 1, '2026-01-15 09:30:00'),
      visit('901', 5, 2, 2, 0, '2026-01-15 10:00:00'),
      visit('902', 3, 0, 1, 0),
      visit('903', 3, 0),
    ];
    // Visit 900 is fully sent and not counted. The photos waiting are 2 for 901 and 1 for 902, and
    // the latest sending time comes back with a T for the space.
    expect(waitingFrom(visits)).toEqual({
      waitingVisits: 3,
      waitingPhotos: 3,
      lastSent: '2026-01-15T10:00:00',
    });
    const known = { 900: { kind: 'offline' }, 901: { kind: 'timeout' }, 999: { kind: 'offline' } } as const;
    // The reasons for 900 (all sent) and 999 (not listed) are dropped. Visit 902 is open but
    // belongs to another nurse than the one logged in.
    expect(reasonsFor(visits, known, { id: '902', nurse: 'amiller', loggedIn: 'jmorgan' })).toEqual({
      901: { kind: 'timeout' },
      902: { kind: 'otherNurse', nurse: 'amiller' },
    });
    // Here the open visit is the logged-in nurse's own, so it counts as in progress.
    expect(reasonsFor(visits, {}, { id: '903', nurse: 'jmorgan', loggedIn: 'jmorgan' })).toEqual({
      903: { kind: 'inProgress' },
    });
  });
});
