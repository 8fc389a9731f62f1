/*
 * Checks the credits screen of the running app against the constants the project itself holds, so
 * the expectations follow the publisher's settings and the package version. One browser serves the
 * file; the test opens a fresh context, goes to the tab, then compares first the links and
 * afterwards the text as rendered.
 */
import { describe, expect, it } from 'vitest';
import { version } from '../package.json';
import { PUBLISHER } from '../src/app/publisher';
import { DATA_VERSION } from '../src/service/data-version';
import { fileBrowser, newContext, openReadyApp, tapTab } from './app';

const browser = fileBrowser();

describe('about', () => {
  it("shows the publisher's credits, the versions and the data's source, and leaves off what the publisher left empty", async () => {
    const { page } = await openReadyApp(await newContext(browser()));
    await tapTab(page, 'Sobre');
    const about = page.locator('page-about-us');
    const links = about.locator('a');
    await links.first().waitFor();
    const all = await links.evaluateAll((as) =>
      as.map((a) => ({ text: a.textContent?.trim(), href: a.getAttribute('href'), target: a.getAttribute('target'), rel: a.getAttribute('rel') })),
    );
    const taco = { text: 'TACO', href: 'https://www.nepa.unicamp.br/taco/', target: '_blank', rel: 'noopener noreferrer' };
    const web = PUBLISHER.webAddress;
    // Order and number count here: the TACO link must come first and last, with the publisher's
    // links between. An empty web address drops its entry, and its link, unlike the others, must
    // carry neither target nor rel.
    expect(all).toEqual([
      taco,
      ...PUBLISHER.otherApps.map((app) => ({ text: app.name, href: app.url, target: '_blank', rel: 'noopener noreferrer' })),
      ...(web ? [{ text: web, href: web, target: null, rel: null }] : []),
      taco,
    ]);
    const text = await about.innerText();
    for (const part of [
      'Quem somos...',
      PUBLISHER.makers,
      `Alvetra versão ${version}`,
      `TACO 4ª edição, dados versão ${DATA_VERSION}`,
      'PROJETO TACO',
      'Tabela Brasileira de Composição de Alimentos (4ª edição)',
      'Núcleo de Estudos e Pesquisas em Alimentação (NEPA) da UNICAMP',
      'Mais informações: TACO\nhttps://www.nepa.unicamp.br/taco/',
    ]) {
      expect(text).toContain(part);
    }
    const shown = (part: string) => text.includes(part);
    // A heading must show exactly when it has something to introduce: with no web address but one
    // email, "Visite nossa página:" is absent while "Contato" stays.
    expect([shown('Conheça também app:'), shown('Visite nossa página:'), shown('Contato')]).toEqual([
      PUBLISHER.otherApps.length > 0,
      web !== '',
      web !== '' || PUBLISHER.emails.length > 0,
    ]);
    for (const email of PUBLISHER.emails) expect(text).toContain(`email://${email}`);
    expect(text).not.toMatch(/example|exemplo/i);
  });
});
