/** The visits' keys in `localDb` (kept by the store's SQL module, as every visit row is). */
export { sqlVisitKeys } from './offlineStore';
