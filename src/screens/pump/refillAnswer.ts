import type { View } from '../../core/definition';

/** The visit's refill answer ("Will a refill be performed?"), which later pump screens branch on. */
export const REFILL_ANSWER_FIELD = 'pump_pumprefillcheck';

export const readRefillAnswer = (v: View): string => v.value(REFILL_ANSWER_FIELD);
