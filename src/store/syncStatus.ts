/**
 * Why the last send of a kept visit did not finish, in terms a nurse can act on. `refused` names the
 * record (its form) the office refused and the reason it gave.
 */
export type SyncReason =
  | { kind: 'offline' }
  | { kind: 'refused'; form: string; reason: string }
  | { kind: 'timeout' }
  /** The visit waits for its nurse: still open on the device, or (`sealed`) kept under her key. */
  | { kind: 'otherNurse'; nurse: string; sealed?: boolean }
  | { kind: 'inProgress' };

/** What an upload running now has done: visit `visit` of `visits`, `sent` of its `records` records. */
export interface SyncProgress {
  readonly visit: number;
  readonly visits: number;
  readonly sent: number;
  readonly records: number;
}

/** The device's sync state at one moment, as the status line and the pending list show it. */
export interface SyncSnapshot {
  /** From the latest outcome of talking to the service; null before the first. */
  readonly connected: boolean | null;
  /** Visits kept on the device with a record or picture the office has not accepted. */
  readonly waitingVisits: number;
  /** Pictures kept on the device that the office has not accepted. */
  readonly waitingPhotos: number;
  /** When the office last accepted a record or picture from this device (ISO 8601); null if never. */
  readonly lastAccepted: string | null;
  /** The upload running now, or null. */
  readonly progress: SyncProgress | null;
  /** Why each kept visit's last send did not finish, by visit id. */
  readonly reasons: Readonly<Record<string, SyncReason>>;
}

export const EMPTY_SYNC: SyncSnapshot = {
  connected: null,
  waitingVisits: 0,
  waitingPhotos: 0,
  lastAccepted: null,
  progress: null,
  reasons: {},
};

/** The one holder of the sync state: the upload writes it, the views follow it. */
export class SyncStatus {
  private state: SyncSnapshot = EMPTY_SYNC;
  private readonly followers = new Set<(s: SyncSnapshot) => void>();

  current(): SyncSnapshot {
    return this.state;
  }

  /** Changes part of the state and tells every follower once. */
  update(change: Partial<SyncSnapshot>): void {
    this.state = { ...this.state, ...change };
    for (const f of this.followers) {
      try {
        f(this.state);
      } catch (err) {
        console.error('A sync status follower failed', err);
      }
    }
  }

  /** Calls `f` with every change from now on; the returned function stops that. */
  follow(f: (s: SyncSnapshot) => void): () => void {
    this.followers.add(f);
    return () => this.followers.delete(f);
  }
}
