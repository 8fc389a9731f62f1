/** Codes on the data service's state channel. */
export const STATE_READY = 1;
export const STATE_IMPORTING = 2;
export const STATE_SHOW_DETAIL = 1000;
export const STATE_SHOW_LIST = 2000;
