/** Codes of the draught look-up for a time with no draught to give. */
export const DRAUGHT_UNKNOWN = -1;
export const DRAUGHT_OUT_OF_RANGE = -2;
export const DRAUGHT_NOT_APPLICABLE = -3;
