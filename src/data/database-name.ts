/** The app's one database file. */
export const DATABASE_NAME = '__taco.db';
