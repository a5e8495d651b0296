import type { Session } from '../core/session';
import type { SessionStore } from '../core/sessionStore';
import { visitTime } from '../core/time';
import type { Clock, TimerHandle } from '../platform/clock/types';
import type { Settings } from '../platform/settings/types';
import { removeSentVisits } from './cleanup';
import { isDelivered, isOpenVisit, type OpenVisitDeps, openVisitId } from './openVisit';
import { rebuildPendingVisits } from './pendingVisits';
import { type Outcome, reachable } from './serviceOutcomes';
import { isoLocal, later, reasonOf, reasonsFor, retryWait, waitingFrom } from './syncState';
import type { SyncStatus } from './syncStatus';
import { isUploading, type SendVisitsDeps, sendVisits } from './upload';

/** What sets the upload off: the link is back (a reply, the browser's word), the app is started, logged into or in front again, a visit ended, the nurse switched it on, or the wait after a failed try ran out. */
export type Trigger =
  'link' | 'online' | 'start' | 'login' | 'foreground' | 'visitEnded' | 'switchedOn' | 'retry';

/**
 * What the upload that runs by itself takes: the sending, the open-visit guard, the setting that
 * turns it off, the clock for its waits, the sync state it writes, and whether the session is open
 * (logged in and not locked: no upload runs without the nurse's key in memory).
 */
export type AutoUploadDeps = SendVisitsDeps &
  OpenVisitDeps & {
    settings: Pick<Settings, 'autoUpload' | 'removeSentAfterDays'>;
    clock: Pick<Clock, 'now' | 'sleep' | 'setTimeout' | 'clearTimeout'>;
    sync: SyncStatus;
    session: Pick<Session, 'visits' | 'crashSafe' | 'nurse_email_set'>;
    store: Pick<SessionStore, 'get' | 'has' | 'set'>;
  };

/**
 * The upload of the visits kept on the device that runs by itself: the same sending as "Upload All"
 * (each record once by its delivery note and key, the visit held against Delete and a second
 * upload, one upload of a visit at a time across windows), with no busy mask and no alert, visits
 * one after another so that what the nurse does meanwhile is not slowed. It runs when the link
 * comes back (a request is answered after one was not, or the browser says it is online), when the
 * app starts, is logged into or comes back to the foreground, when a visit ends, and, while visits
 * still wait after a try, again after a wait of 10 s doubling to 15 minutes (`retryWait`; any
 * trigger but the wait itself starts the waits again from 10 s). Never the visit still open, never
 * while the app is locked or logged out, never when the setting is off. Everything it learns goes
 * into the sync state: the link, what waits, the progress, and each visit's reason. After each
 * pass the visits the office accepted whole are removed once their days are up, where the device
 * is set to (`removeSentVisits`).
 */
export class AutoUpload {
  private running = false;
  private again = false;
  private failures = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly d: AutoUploadDeps,
    private readonly sessionOpen: () => boolean,
  ) {}

  /** Follows every request's outcome: the link's state, what the office accepted, the link's return. */
  seen(o: Outcome): void {
    const up = reachable(o.result);
    const was = this.d.sync.current().connected;
    const change: { connected?: boolean; lastAccepted?: string } = {};
    if (was !== up) change.connected = up;
    if (o.result.ok && (o.request === 'sendRecord' || o.request === 'sendPicture'))
      change.lastAccepted = isoLocal(visitTime(this.d.clock.now()));
    if (Object.keys(change).length > 0) this.d.sync.update(change);
    if (up && was === false) this.kick('link');
  }

  /** Starts a pass now (or right after the one running); every trigger but a retry starts the waits afresh. */
  kick(why: Trigger): void {
    if (why !== 'retry') this.failures = 0;
    if (this.running) {
      this.again = true;
      return;
    }
    this.pass().catch((err: unknown) => console.error('The upload by itself failed', err));
  }

  /** What the pending list says waits, and the reasons of the visits still listed. */
  noteList(): void {
    const visits = this.d.session.visits;
    const w = waitingFrom(visits);
    const now = this.d.sync.current();
    const openId = openVisitId(this.d);
    this.d.sync.update({
      waitingVisits: w.waitingVisits,
      waitingPhotos: w.waitingPhotos,
      lastAccepted: later(now.lastAccepted, w.lastSent),
      reasons: reasonsFor(visits, now.reasons, {
        id: openId,
        nurse: openId === '' ? null : this.d.store.get('nurse_email_set'),
        loggedIn: this.d.session.nurse_email_set,
      }),
    });
  }

  private async pass(): Promise<void> {
    this.running = true;
    this.clearTimer();
    let how: 'done' | 'failed' | 'held';
    try {
      how = await this.attempt();
      await removeSentVisits(this.d);
    } catch (err) {
      console.error('The upload by itself failed', err);
      how = 'failed';
    } finally {
      this.d.sync.update({ progress: null });
      this.noteList();
      this.running = false;
    }
    if (this.again) {
      this.again = false;
      this.kick('retry');
      return;
    }
    if (how === 'held') {
      // The list may be stale while the session is closed: look again after the wait all the same.
      this.retryAfter(retryWait(Math.max(1, this.failures)));
      return;
    }
    if (how === 'done') {
      this.failures = 0;
      return;
    }
    this.failures++;
    if (this.waiting()) this.retryAfter(retryWait(this.failures));
  }

  /** One try at every visit that waits: whether all got through, or not, or the session was closed. */
  private async attempt(): Promise<'done' | 'failed' | 'held'> {
    if (!this.d.settings.autoUpload) return 'done';
    // Nothing is asked of the service, nor read from the device, while the session is closed.
    if (!this.sessionOpen()) return 'held';
    await rebuildPendingVisits(this.d);
    // A visit waiting for another nurse is hers to send: it is passed over, and its reason says so.
    const todo = this.d.session.visits.filter(
      (v) =>
        !isDelivered(v) &&
        !isOpenVisit(this.d, v.admission_id) &&
        !isUploading(this.d, v.admission_id) &&
        v.waitingFor === undefined,
    );
    if (todo.length === 0) return 'done';
    const outcomes = await sendVisits(this.d, todo, {
      again: false,
      join: false,
      inTurn: true,
      waitable: true,
      goOn: () => this.d.settings.autoUpload && this.sessionOpen(),
    });
    let how: 'done' | 'failed' = outcomes.length < todo.length ? 'failed' : 'done';
    for (const o of outcomes) if (reasonOf(o) !== null) how = 'failed';
    return how;
  }

  private retryAfter(ms: number): void {
    this.clearTimer();
    this.timer = this.d.clock.setTimeout(() => this.kick('retry'), ms);
  }

  /** Visits the office has not fully accepted, other than the one still open and those of another nurse. */
  private waiting(): boolean {
    return this.d.session.visits.some(
      (v) => !isDelivered(v) && !isOpenVisit(this.d, v.admission_id) && v.waitingFor === undefined,
    );
  }

  private clearTimer(): void {
    if (this.timer !== null) this.d.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
