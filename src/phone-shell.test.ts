/*
 * Holds the Capacitor configuration, the Angular build settings and package.json in agreement, so
 * the phone shell wraps the right build with its plug-ins. Paths are relative to the working
 * directory, so the tests must run from the project root.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

/** Every file under a folder, recursively. */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
}

describe('phone shell', () => {
  it('names the app and the production build', () => {
    expect(config).toMatchObject({ appId: 'app.alvetra', appName: 'Alvetra', webDir: 'dist/alvetra/browser' });
    const angular = JSON.parse(readFileSync('angular.json', 'utf8'));
    // `webDir` above is this path plus `browser`, so the two must change together.
    expect(angular.projects.alvetra.architect.build.options.outputPath).toBe('dist/alvetra');
  });

  it('has every Capacitor plug-in the app imports among its dependencies, for `npx cap sync`', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
    const imported = new Set(
      files('src')
        .filter((f) => f.endsWith('.ts'))
        .flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/from '(@capacitor\/[a-z-]+)'/g)].map((m) => m[1])),
    );
    // Guards the loop below: if the pattern stopped matching, an empty set would pass it without
    // checking anything.
    expect([...imported].sort()).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/share']));
    for (const plugin of imported) expect(pkg.dependencies, plugin).toHaveProperty(plugin);
    expect(pkg.dependencies).toHaveProperty('@capacitor/core');
  });
});
