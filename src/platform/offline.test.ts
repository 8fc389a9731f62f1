/*
 * Checks the service worker decision case by case: http and https qualify, while a native shell, a
 * development build or another protocol rules it out.
 */
import { describe, expect, it } from 'vitest';
import { serviceWorkerWanted } from './offline';

describe('serviceWorkerWanted', () => {
  it.each([
    ['https:', false, false, true],
    ['http:', false, false, true],
    ['https:', true, false, false],
    ['http:', false, true, false],
    ['file:', false, false, false],
    ['capacitor:', false, false, false],
  ])('on %s, native %s, development %s: %s', (protocol, native, dev, wanted) => {
    expect(serviceWorkerWanted(protocol, native, dev)).toBe(wanted);
  });
});
