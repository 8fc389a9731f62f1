import { DATABASE_NAME } from './data/database-name';
import { startDatabase } from './platform/database';
import { startupMark } from './platform/startup-marks';

startupMark('main');
// The database worker starts first; the app's code follows as its own chunk.
startDatabase(DATABASE_NAME);
import('./app/start').then(({ start }) => start()).catch((error: unknown) => console.error(error));
