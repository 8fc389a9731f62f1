/*
 * Bootstraps the Angular app from its root component and configuration; the startup mark follows
 * only on success.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { startupMark } from '../platform/startup-marks';
import { AppRoot } from './app-root';
import { appConfig } from './app.config';

export function start(): Promise<void> {
  return bootstrapApplication(AppRoot, appConfig).then(() => startupMark('bootstrapped'));
}
