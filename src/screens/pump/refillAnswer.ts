/** The visit's refill answer ("Will a refill be performed?"), which later pump screens branch on. */
export const REFILL_ANSWER_FIELD = 'pump_pumprefillcheck';
