import { Locator, Page } from 'playwright-core';

/** What a finger can tap: native controls and Ionic's (every item of the app is tapped), in the page and in its shadow roots. */
const CONTROLS = 'button, a[href], input, [role=button], ion-button, ion-back-button, ion-tab-button, ion-segment-button, ion-item';

/**
 * Every visible control under `selector` whose box is less than `min` px
 * wide or high, as "name WxH". Screens behind another (a hidden tab, a page
 * under a pushed one) are passed over.
 */
export function smallTargets(page: Page, selector: string, min = 44): Promise<string[]> {
  return page.evaluate(
    ([root, controls, least]) => {
      const found: string[] = [];
      const visit = (scope: ParentNode) => {
        for (const el of scope.querySelectorAll(controls)) {
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || el.closest('.tab-hidden, .ion-page-hidden')) continue;
          if (box.width >= least && box.height >= least) continue;
          const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 30) || el.tagName.toLowerCase();
          found.push(`${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
        }
        for (const el of scope.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
      };
      for (const el of document.querySelectorAll(root)) visit(el);
      return [...new Set(found)];
    },
    [selector, CONTROLS, min] as const,
  );
}

/**
 * Every text under `selector` that an element with hidden overflow cuts off,
 * or that ends in an ellipsis. The page's own edges are not counted: what is
 * below the screen scrolls into view.
 */
export function clippedTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((root) => {
    const found: string[] = [];
    const parentOf = (el: Element): Element | null => el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
    const check = (node: Text) => {
      const text = node.textContent?.trim();
      const at = node.assignedSlot ?? node.parentElement;
      if (!text || !at) return;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0) return;
      for (let el: Element | null = at; el && el !== document.body; el = parentOf(el)) {
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden') return;
        const edge = el.getBoundingClientRect();
        const cutX = hides(style.overflowX) && (box.left < edge.left - 1 || box.right > edge.right + 1);
        const cutY = hides(style.overflowY) && (box.top < edge.top - 1 || box.bottom > edge.bottom + 1);
        const ellipsis = style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
        if (cutX || cutY || ellipsis) {
          found.push(text.slice(0, 40));
          return;
        }
      }
    };
    const visit = (node: Node) => {
      if (node instanceof Text) return check(node);
      if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
      for (const child of node.childNodes) visit(child);
    };
    for (const el of document.querySelectorAll(root)) visit(el);
    return [...new Set(found)];
  }, selector);
}

/**
 * The lightness (0 to 255) of the screen 12 px in from the left of `target`,
 * 3 px inside its top and its bottom edge, as painted: a shadow there is
 * darker than the white it stands on.
 */
export async function edgeLightness(page: Page, target: Locator): Promise<{ top: number; bottom: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not shown');
  const png = (await page.screenshot({ clip: box })).toString('base64');
  return page.evaluate(
    async ([data, height]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(image, 0, 0);
      const scale = image.height / height;
      const at = (y: number) => {
        const [r, g, b] = context.getImageData(Math.round(12 * scale), Math.round(y * scale), 1, 1).data;
        return Math.round((r + g + b) / 3);
      };
      return { top: at(3), bottom: at(height - 3) };
    },
    [png, box.height] as const,
  );
}
