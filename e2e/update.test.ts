/*
 * Serves a temporary copy of the built app, changes that copy while a page has it open, and checks
 * that the page offers the new version and moves to it when the button is pressed. The order
 * matters: the offline cache must hold the first version before the second is published, and the
 * reload comes after publishing, since it starts the look for a new version.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { serve } from '../tools/serve';
import { UPDATE_BUTTON, UPDATE_TEXT } from '../src/app/update-offer';
import { fileBrowser, newContext, openReadyApp, settled, waitForTabs } from './app';
import { textContrasts } from './contrast';
import { smallTargets } from './layout';
import { waitForOfflineCache } from './offline-cache';

const browser = fileBrowser();

/** A build of its own to change: the one the other tests serve stays as it is. */
async function servedCopy() {
  const root = mkdtempSync(join(tmpdir(), 'alvetra-update-'));
  cpSync('dist/alvetra/browser', root, { recursive: true });
  const { server, url } = await serve({ root });
  return {
    url,
    /** Publishes a new version: another start page, with its hash in the service worker's manifest. */
    publish(mark: string) {
      // The mark is an HTML comment: it changes the file's bytes, and so its hash, but nothing on
      // the screen.
      const page = readFileSync(join(root, 'index.html'), 'utf8').replace('</body>', `<!-- ${mark} -->\n</body>`);
      const manifest = JSON.parse(readFileSync(join(root, 'ngsw.json'), 'utf8'));
      // The hash is taken from the very text written below; with the old one, the service worker
      // would find that the start page does not match its manifest.
      manifest.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
      manifest.timestamp = Date.now();
      for (const [file, text] of [
        ['index.html', page],
        ['ngsw.json', JSON.stringify(manifest)],
      ]) {
        writeFileSync(join(root, file), text);
        // The compressed copies would still be served, with the old bytes.
        for (const suffix of ['.br', '.gz']) rmSync(join(root, file + suffix), { force: true });
      }
    },
    async close() {
      // Waits for the server's close callback before removing the folder it serves from.
      await new Promise((done) => server.close(done));
      rmSync(root, { recursive: true, force: true });
    },
  };
}

describe('a new version', () => {
  it('is offered once the offline cache has it, and "Atualizar" starts it', async () => {
    const site = await servedCopy();
    try {
      const context = await newContext(browser());
      const { page } = await openReadyApp(context, site.url);
      await waitForOfflineCache(page);
      site.publish('next version');
      // The service worker looks for a new version when the app is opened again.
      await page.reload();
      await waitForTabs(page);
      const toast = page.locator('ion-toast');
      await expect.poll(() => toast.getByText(UPDATE_TEXT).count(), { timeout: 30_000 }).toBe(1);
      // The reload was still answered with the old start page: the mark may appear only after the
      // button is pressed.
      expect(await page.content()).not.toContain('next version');
      const button = toast.getByRole('button', { name: UPDATE_BUTTON });
      await settled(page, 'ion-toast');
      expect(await button.innerText()).toBe('Atualizar');
      // 4.5 is the WCAG AA minimum contrast for normal text. Comparing the filtered list with an
      // empty one makes a failure print the texts below it.
      expect((await textContrasts(page, 'ion-toast')).filter((text) => text.ratio < 4.5)).toEqual([]);
      expect(await smallTargets(page, 'ion-toast')).toEqual([]);
      await button.click();
      await expect.poll(() => page.content(), { timeout: 15_000 }).toContain('<!-- next version -->');
      await waitForTabs(page);
      await context.close();
    } finally {
      await site.close();
    }
  });
});
