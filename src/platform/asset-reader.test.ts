/*
 * Checks that the data script's address follows the start page's folder, under a base path or
 * another scheme too.
 */
import { describe, expect, it } from 'vitest';
import { resolveAssetUrl } from './asset-reader';

describe('resolveAssetUrl', () => {
  it.each([
    ['http://localhost:8100/', 'http://localhost:8100/assets/db.sql'],
    ['http://localhost:8100/index.html', 'http://localhost:8100/assets/db.sql'],
    ['https://example.com/app/', 'https://example.com/app/assets/db.sql'],
    ['capacitor://localhost/', 'capacitor://localhost/assets/db.sql'],
  ])('from the start page at %s finds the data script at %s', (base, url) => {
    // The `..` cancels the `build/` the resolver adds: `/app/build/../assets/db.sql` becomes
    // `/app/assets/db.sql`.
    expect(resolveAssetUrl('../assets/db.sql', base)).toBe(url);
  });
});
