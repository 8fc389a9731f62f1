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
 * or that ends in an ellipsis, and every field's value or placeholder wider
 * than its field. The page's own edges are not counted: what is
 * below the screen scrolls into view, and so does what a scrolling box holds
 * (as far as that box itself shows).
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
      const rect = range.getBoundingClientRect();
      if (rect.width === 0) return;
      const box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      for (let el: Element | null = at; el && el !== document.body; el = parentOf(el)) {
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden') return;
        const edge = el.getBoundingClientRect();
        // What this box scrolls to shows within its edges; the boxes around must show that much.
        if (scrolls(style.overflowX)) [box.left, box.right] = [Math.max(box.left, edge.left), Math.min(box.right, edge.right)];
        if (scrolls(style.overflowY)) [box.top, box.bottom] = [Math.max(box.top, edge.top), Math.min(box.bottom, edge.bottom)];
        const cutX = hides(style.overflowX) && (box.left < edge.left - 1 || box.right > edge.right + 1);
        const cutY = hides(style.overflowY) && (box.top < edge.top - 1 || box.bottom > edge.bottom + 1);
        const ellipsis = style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
        if (cutX || cutY || ellipsis) {
          found.push(text.slice(0, 40));
          return;
        }
      }
    };
    const canvas = document.createElement('canvas').getContext('2d');
    /** A field's value, or its placeholder, wider than the field draws it. */
    const checkField = (input: HTMLInputElement) => {
      const text = input.value || input.placeholder;
      const style = getComputedStyle(input, input.value ? null : '::placeholder');
      const own = getComputedStyle(input);
      if (!text || !canvas || input.getClientRects().length === 0 || own.visibility === 'hidden' || input.closest('.tab-hidden, .ion-page-hidden')) return;
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
      if (canvas.measureText(text).width > room + 1) found.push(text.slice(0, 40));
    };
    const visit = (node: Node) => {
      if (node instanceof Text) return check(node);
      if (node instanceof HTMLInputElement) checkField(node);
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

/**
 * Texts, icons and images under `selector` that stand on one another, each
 * pair as "a | b": a title under a header's button, a value on its label.
 * What a scrolling box hides is left out, and so are screens behind another.
 */
export function overlaps(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((root) => {
    const parentOf = (el: Element): Element | null => el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    interface Ink {
      name: string;
      owner: Element;
      /** The sticky bar it is drawn in, where that bar is stuck over scrolled content: it covers what scrolls under it, by design. */
      bar: Element | undefined;
      box: { left: number; top: number; right: number; bottom: number };
    }
    const scrolled = (el: Element): boolean => {
      for (let at: Element | null = el; at && at !== document.documentElement; at = parentOf(at)) if (at.scrollTop > 0) return true;
      return false;
    };
    const barOf = (el: Element): Element | undefined => {
      for (let at: Element | null = el; at && at !== document.documentElement; at = parentOf(at)) {
        if (getComputedStyle(at).position === 'sticky') return scrolled(at) ? at : undefined;
      }
      return undefined;
    };
    const inks: Ink[] = [];
    /**
     * `rect`, drawn in `el` (a text's element, or an icon itself), as far as
     * the boxes that hide their overflow show it; undefined where nothing shows.
     */
    const shown = (el: Element, rect: DOMRect, isText: boolean) => {
      let box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      for (let at: Element | null = el; at && at !== document.documentElement; at = parentOf(at)) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return undefined;
        if (at.matches('.tab-hidden, .ion-page-hidden')) return undefined;
        if ((isText || at !== el) && (style.overflowX !== 'visible' || style.overflowY !== 'visible')) {
          const edge = at.getBoundingClientRect();
          box = {
            left: Math.max(box.left, edge.left),
            top: Math.max(box.top, edge.top),
            right: Math.min(box.right, edge.right),
            bottom: Math.min(box.bottom, edge.bottom),
          };
        }
      }
      return box.right - box.left > 0 && box.bottom - box.top > 0 ? box : undefined;
    };
    const visit = (node: Node) => {
      if (node instanceof Text) {
        const text = node.textContent?.trim();
        const at = node.assignedSlot ?? node.parentElement;
        if (!text || !at) return;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          const box = rect.width > 0 && shown(at, rect, true);
          if (box) inks.push({ name: text.slice(0, 30), owner: at, bar: barOf(at), box });
        }
        return;
      }
      if (node instanceof SVGSVGElement || node instanceof HTMLImageElement) {
        const box = shown(node, node.getBoundingClientRect(), false);
        const name = node.getAttribute('data-icon') ?? node.closest('[aria-label]')?.getAttribute('aria-label') ?? node.tagName.toLowerCase();
        if (box) inks.push({ name: `${name} (${node.tagName.toLowerCase()})`, owner: node, bar: barOf(node), box });
        return;
      }
      if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
      for (const child of node.childNodes) visit(child);
    };
    for (const el of document.querySelectorAll(root)) visit(el);
    // Glyph boxes of lines set tight may touch: 2 px is no overlap.
    const found: string[] = [];
    for (let i = 0; i < inks.length; i++) {
      for (let j = i + 1; j < inks.length; j++) {
        const [a, b] = [inks[i], inks[j]];
        if (a.owner === b.owner || a.bar !== b.bar) continue;
        const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (width > 2 && height > 2) found.push(`${a.name} | ${b.name}`);
      }
    }
    return [...new Set(found)];
  }, selector);
}
