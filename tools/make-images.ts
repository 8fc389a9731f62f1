/**
 * Renders the logo (src/assets/imgs/logo.svg) into the app's images with
 * headless Chromium: the 512×512 and 192×192 app icons, a maskable icon
 * (the artwork inside the central 80% safe zone on a full-bleed background),
 * the 180×180 icon an iPhone puts on its Home Screen (opaque: iOS draws
 * transparent pixels black, and rounds the corners itself), the small header
 * logo and the favicon (a PNG inside an ICO container).
 *
 * Usage: tsx tools/make-images.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchChromium } from '../tools/chromium';

const IMGS = resolve('src/assets/imgs');
const svg = readFileSync(resolve(IMGS, 'logo.svg'), 'utf8');
/** The logo's own background colour, which a maskable icon extends to every edge. */
const BACKGROUND = '#4e8ef7';

/** An ICO file holding one PNG image, as every current browser reads it. */
export function pngToIco(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size >= 256 ? 0 : size, 6);
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // image data offset
  return Buffer.concat([header, png]);
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  const page = await browser.newPage();
  /** The logo at `size`; `opaque`, on its background colour to every edge, the artwork taking `share` of the size. */
  const render = async (size: number, opaque?: { share: number }): Promise<Buffer> => {
    const art = Math.round(size * (opaque?.share ?? 1));
    const inset = (size - art) / 2;
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:${opaque ? BACKGROUND : 'transparent'}">` +
        `<div style="position:absolute;left:${inset}px;top:${inset}px">` +
        `${svg.replace('width="512" height="512"', `width="${art}" height="${art}"`)}</div></body></html>`,
    );
    return page.screenshot({ omitBackground: !opaque, clip: { x: 0, y: 0, width: size, height: size } });
  };
  writeFileSync(resolve(IMGS, 'logo.png'), await render(512));
  writeFileSync(resolve(IMGS, 'logo_192.png'), await render(192));
  writeFileSync(resolve(IMGS, 'logo_maskable.png'), await render(512, { share: 0.8 }));
  writeFileSync(resolve(IMGS, 'apple-touch-icon.png'), await render(180, { share: 1 }));
  writeFileSync(resolve(IMGS, 'logo_sm.png'), await render(96));
  writeFileSync(resolve('src/assets/icon/favicon.ico'), pngToIco(await render(32), 32));
  await browser.close();
  console.log('images written');
}

void main();
