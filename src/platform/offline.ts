import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The web build caches itself for offline use. In the phone shell its files
 * are already local, and a development build must never be cached.
 */
export function serviceWorkerWanted(protocol = location.protocol, native = Capacitor.isNativePlatform(), dev = isDevMode()): boolean {
  return !dev && !native && (protocol === 'https:' || protocol === 'http:');
}
