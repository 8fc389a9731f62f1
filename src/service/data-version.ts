/**
 * The data version that the data script stores and the bootstrap expects.
 * New data raises it here, and `npm run data` writes the new script.
 */
export const DATA_VERSION = 2;
