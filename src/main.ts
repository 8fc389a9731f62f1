import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { startupMark } from './platform/startup-marks';

startupMark('main');
bootstrapApplication(AppRoot, appConfig)
  .then(() => startupMark('bootstrapped'))
  .catch((error: unknown) => console.error(error));
