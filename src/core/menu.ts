// The menu screens live with the other session screens; this keeps older imports working.
export { patientListLoaded, pendingLabel, selectPatient, showPendingCount } from '../session/menu';
