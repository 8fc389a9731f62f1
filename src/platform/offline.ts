import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** How long after the app is usable the offline cache starts filling. */
export const SERVICE_WORKER_DELAY_MS = 1000;

/**
 * The web build caches itself for offline use. In the phone shell its files
 * are already local, and a development build must never be cached.
 */
export function serviceWorkerWanted(protocol = location.protocol, native = Capacitor.isNativePlatform(), dev = isDevMode()): boolean {
  return !dev && !native && (protocol === 'https:' || protocol === 'http:');
}
