/*
 * Keeps stored visit rows in the plain arrays, set and map of one object, `s`, which is both the
 * store and the test's window into it. Tests can read or seed those fields directly, and a change
 * to `failWrites` counts from the next `check()` on. Methods that call `check()` do so before
 * touching any state, so a failed write leaves nothing half stored.
 */
import type { ImageRow, RecordRow, SentNote, VisitMark, VisitStore } from '../wizard/visitStore';

/** A visit store in memory for unit tests; `failWrites` makes every write fail as a full disk would. */
export function memoryVisitStore(): VisitStore & {
  records: RecordRow[];
  marks: VisitMark[];
  images: ImageRow[];
  offlineIds: Set<string>;
  sent: Map<string, SentNote[]>;
  failWrites: boolean;
} {
  const s = {
    records: [] as RecordRow[],
    marks: [] as VisitMark[],
    images: [] as ImageRow[],
    offlineIds: new Set<string>(),
    sent: new Map<string, SentNote[]>(),
    failWrites: false,
    check() {
      // Called inside async methods, so the caller gets a rejected promise, not a synchronous
      // throw.
      if (s.failWrites) throw Object.assign(new Error('disk I/O error'), { code: 1 });
    },
    async storeRecords(rows: readonly RecordRow[]) {
      s.check();
      s.records.push(...rows);
    },
    async storeFailedRecord(row: RecordRow, mark: VisitMark) {
      s.check();
      s.records.push(row);
      // One mark per `admission_id`: the first stays and a later one is dropped, while the record
      // is added regardless.
      if (!s.marks.some((m) => m.admission_id === mark.admission_id)) s.marks.push(mark);
    },
    async storeFailedRecords(rows: readonly RecordRow[], mark: VisitMark) {
      s.check();
      s.records.push(...rows);
      // An empty list leaves no mark, as nothing failed.
      if (rows.length > 0 && !s.marks.some((m) => m.admission_id === mark.admission_id)) s.marks.push(mark);
    },
    async markVisit(mark: VisitMark) {
      s.check();
      if (!s.marks.some((m) => m.admission_id === mark.admission_id)) s.marks.push(mark);
    },
    async storeImage(row: ImageRow) {
      s.check();
      s.images.push(row);
    },
    async usedVisitIds() {
      return new Set([
        ...s.records.map((r) => r.admission_id),
        ...s.marks.map((m) => m.admission_id),
        ...s.images.map((i) => i.admission_id),
        ...s.offlineIds,
      ]);
    },
    async storedForms(visitId: string) {
      return s.records.filter((r) => r.admission_id === visitId).map((r) => r.form);
    },
    async noteSent(visitId: string, sent: readonly SentNote[]) {
      s.check();
      s.sent.set(visitId, [...(s.sent.get(visitId) ?? []), ...sent]);
    },
    async sentNotes(visitId: string) {
      // Sorts a copy, since `sort` works in place and would reorder the stored notes; places 3, 1
      // come back as 1, 3.
      return [...(s.sent.get(visitId) ?? [])].sort((a, b) => a.place - b.place);
    },
    async rememberOfflineId(id: string) {
      s.offlineIds.add(id);
    },
  };
  // The methods close over `s`, so a spread copy's `failWrites` would have no effect.
  return s;
}
