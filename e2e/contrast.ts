import { Page } from 'playwright-core';

export interface TextContrast {
  text: string;
  colour: string;
  background: string;
  ratio: number;
  /** WCAG large text (24 px, or 18.66 px bold), for which 3:1 is enough. */
  large: boolean;
}

/**
 * The contrast of every visible text under `selector` against the colour
 * painted behind it, as rendered: the colour of the text's element, blended
 * over the backgrounds of its ancestors in the composed tree (through slots
 * and shadow roots, where Ionic paints its items), with their opacity.
 */
export function textContrasts(page: Page, selector: string): Promise<TextContrast[]> {
  return page.evaluate((root) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a = '1'] = m[1].split(/[ ,/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const parentOf = (el: Element): Element | null => el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const css = ([r, g, b]: Rgba) => `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;

    const results: { text: string; colour: string; background: string; ratio: number; large: boolean }[] = [];
    /** A text node, or a field's value or placeholder (with the opacity of its own), drawn in `box`. */
    const measure = (el: Element, text: string, style: CSSStyleDeclaration, box: { getBoundingClientRect(): DOMRect }, ownOpacity = 1) => {
      if (!text) return;
      const rect = box.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden') return;
      const layers: Rgba[] = [];
      let opacity = ownOpacity;
      for (let at: Element | null = el; at; at = parentOf(at)) {
        const s = getComputedStyle(at);
        if (s.display === 'none') return;
        opacity *= Number(s.opacity);
        // A shadow part named "background" is painted over its host, under the content.
        const part = [...(at.shadowRoot?.children ?? [])].find((child) => child.part.contains('background'));
        if (part) layers.push(parse(getComputedStyle(part).backgroundColor));
        layers.push(parse(s.backgroundColor));
      }
      if (opacity === 0) return;
      let background: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) background = over(layer, background);
      const colour = parse(style.color);
      const shown = over([colour[0], colour[1], colour[2], colour[3] * opacity], background);
      const [hi, lo] = [luminance(shown), luminance(background)].sort((a, b) => b - a);
      const size = parseFloat(style.fontSize);
      results.push({
        text,
        colour: css(shown),
        background: css(background),
        ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100,
        large: size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700),
      });
    };
    const visit = (node: Node) => {
      if (node instanceof Text) {
        // A text right under a shadow host is drawn, and styled, where its slot stands.
        const at = node.assignedSlot ?? node.parentElement;
        const range = document.createRange();
        range.selectNodeContents(node);
        if (at) measure(at, node.textContent?.trim() ?? '', getComputedStyle(at), range);
        return;
      }
      if (node instanceof HTMLInputElement) {
        if (node.value) measure(node, node.value, getComputedStyle(node), node);
        else {
          const placeholder = getComputedStyle(node, '::placeholder');
          measure(node, node.placeholder, placeholder, node, Number(placeholder.opacity));
        }
      }
      if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
      for (const child of node.childNodes) visit(child);
    };
    for (const el of document.querySelectorAll(root)) visit(el);
    return results;
  }, selector);
}

/** The linear (not gamma-encoded) red, green and blue of an "rgb(r, g, b)" colour, 0 to 1. */
function linearRgb(css: string): number[] {
  return (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
}

/** The relative luminance (WCAG) of an "rgb(r, g, b)" colour: 0 for black, 1 for white. */
export function luminance(css: string): number {
  const [r, g, b] = linearRgb(css);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** How a colour is seen: as it is, or with one of the common colour blindnesses, each at full strength. */
export type Vision = 'normal' | 'protanopia' | 'deuteranopia' | 'tritanopia';

// Machado, Oliveira and Fernandes (2009), severity 1, on linear RGB.
const SIMULATIONS: Record<Exclude<Vision, 'normal'>, number[][]> = {
  protanopia: [
    [0.152286, 1.052583, -0.204868],
    [0.114503, 0.786281, 0.099216],
    [-0.003882, -0.048116, 1.051998],
  ],
  deuteranopia: [
    [0.367322, 0.860646, -0.227968],
    [0.280085, 0.672501, 0.047413],
    [-0.01182, 0.04294, 0.968881],
  ],
  tritanopia: [
    [1.255528, -0.076749, -0.178779],
    [-0.078411, 0.930809, 0.147602],
    [0.004733, 0.691367, 0.3039],
  ],
};

/** CIELAB (D65) of an "rgb(r, g, b)" colour as `vision` sees it. */
function lab(css: string, vision: Vision): [number, number, number] {
  const linear = linearRgb(css);
  const [r, g, b] =
    vision === 'normal' ? linear : SIMULATIONS[vision].map((row) => Math.min(1, Math.max(0, row[0] * linear[0] + row[1] * linear[1] + row[2] * linear[2])));
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047;
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883;
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

/** For each vision, the least CIELAB distance (ΔE*ab) between any two of `colours`: about 2 is just seen, 20 is plainly another colour. */
export function leastDifference(colours: string[]): Record<Vision, number> {
  const visions: Vision[] = ['normal', 'protanopia', 'deuteranopia', 'tritanopia'];
  return Object.fromEntries(
    visions.map((vision) => {
      const labs = colours.map((c) => lab(c, vision));
      let least = Infinity;
      for (let i = 0; i < labs.length; i++)
        for (let j = i + 1; j < labs.length; j++) least = Math.min(least, Math.hypot(...labs[i].map((v, k) => v - labs[j][k])));
      return [vision, Math.round(least * 10) / 10];
    }),
  ) as Record<Vision, number>;
}
