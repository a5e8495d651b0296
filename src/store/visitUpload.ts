import type { ServiceFailure } from '../service/types';

/** How the upload of one visit ended. */
export interface VisitUpload {
  /** The id the visit was sent under (its server id once obtained). */
  id: string;
  /** The offline id it had before, when it obtained a server id now. */
  renamedFrom?: string;
  /**
   * Why nothing was sent: no server id (`idFailure` says how the request went), the database
   * failed (with its message), another window of the app is uploading the visit, or the visit is
   * sealed under another nurse's key (`nurse`), which only her login opens.
   */
  failure?: 'noServerId' | 'database' | 'elsewhere' | 'otherNurse';
  nurse?: string;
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
