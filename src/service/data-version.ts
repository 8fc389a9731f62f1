/**
 * The data version that the data script stores and the bootstrap expects.
 * New data raises it here, and `npm run data` writes the new script.
 */
export const DATA_VERSION = 2;

/** The foods the data script holds: each has a row in TC_DS and one in TC_1. */
export const DATA_FOODS = 597;
