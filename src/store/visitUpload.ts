import type { ServiceFailure } from '../service/types';

/** How the upload of one visit ended. */
export interface VisitUpload {
  /** The id the visit was sent under (its server id once obtained). */
  id: string;
  /** The offline id it had before, when it obtained a server id now. */
  renamedFrom?: string;
  /**
   * Why nothing was sent: no server id (`idFailure` says how the request went), the database
   * failed (with its message), or another window of the app is uploading the visit.
   */
  failure?: 'noServerId' | 'database' | 'elsewhere';
  idFailure?: ServiceFailure;
  error?: string;
  /** `stop` is how the request of the record at `stoppedAt` went. */
  records: { total: number; sent: number; stoppedAt?: string; stop?: ServiceFailure };
  /** `lastFailure` names the last picture that did not go, and how its request went. */
  pictures: {
    total: number;
    sent: number;
    failed: number;
    lastFailure?: { name: string; failure: ServiceFailure };
  };
  /** Records and pictures that had reached the office before and were not sent again. */
  earlier: number;
}
