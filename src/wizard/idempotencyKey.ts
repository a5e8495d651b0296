/**
 * The idempotency keys that records and pictures are sent with (the `Idempotency-Key` header). A
 * record or picture that was sent without a reply (the time limit ran out, the reply was lost, the
 * browser was killed before the acceptance was noted) is sent again later, and a service that knows
 * the key keeps only its first copy. So the key names the record, not the request: the same for
 * every sending of it, from the final upload, after a recovery, and from the pending upload, also
 * once an offline visit has its server id. The service holds a key per visit.
 */

/**
 * A visit's record: the visit's first id (its server id, or the offline id it was kept under), the
 * form's place in page order (a form id may stand twice on the page) and its form id (so a page of
 * another order never gives one form's key to another).
 */
export const recordKey = (firstId: string, place: number, form: string): string =>
  `${firstId}-${place}-${form}`;

/** A picture: its name, drawn at random when it was taken and kept with it. */
export const pictureKey = (imgName: string): string => `picture-${imgName}`;

/** A record stored without a key (by an earlier version): its visit and its row on this device. */
export const storedRowKey = (visitId: string, ref: number): string => `${visitId}-row${ref}`;
