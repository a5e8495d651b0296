/** Gives back a lock taken with `tryTake`; a second call does nothing. */
export type Release = () => void;

/**
 * Named locks held across every tab and window of this application on the device (and within the
 * page). A lock is never waited for: whoever finds it held passes by.
 */
export interface Locks {
  /** Takes the named lock when no one holds it, resolving with its release; null when it is held. */
  tryTake(name: string): Promise<Release | null>;
}
