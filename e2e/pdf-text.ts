import { inflateSync } from 'node:zlib';

/**
 * The text of a PDF as Chromium writes it (Skia: Type0 fonts, each with its
 * ToUnicode map, and Flate streams), page by page, a line per text object in
 * drawing order. A reader of that output only, enough for tests to see what
 * is on paper, not of PDF at large.
 */
export function pdfText(pdf: Buffer): string[] {
  const objects = new Map<number, { dict: string; stream: string }>();
  for (const [, id, body] of pdf.toString('latin1').matchAll(/(\d+) 0 obj\s*([\s\S]*?)endobj/g)) {
    const at = body.indexOf('stream');
    if (at < 0) {
      objects.set(Number(id), { dict: body, stream: '' });
      continue;
    }
    const dict = body.slice(0, at);
    const raw = Buffer.from(body.slice(at + 'stream'.length, body.lastIndexOf('endstream')).replace(/^\r?\n/, ''), 'latin1');
    objects.set(Number(id), { dict, stream: (/\/FlateDecode/.test(dict) ? inflateSync(raw) : raw).toString('latin1') });
  }
  const ref = (dict: string, key: string) => Number(new RegExp(`/${key} (\\d+) 0 R`).exec(dict)?.[1]);
  const pages = [...objects.values()].filter(({ dict }) => /\/Type \/Page\b(?!s)/.test(dict));
  return pages.map(({ dict }) => {
    const fonts = new Map<string, Map<string, string>>();
    for (const [, name, id] of (/\/Font\s*<<([^>]*)>>/.exec(dict)?.[1] ?? '').matchAll(/\/(\S+) (\d+) 0 R/g)) {
      fonts.set(name, toUnicode(objects.get(ref(objects.get(Number(id))!.dict, 'ToUnicode'))!.stream));
    }
    const content = objects.get(ref(dict, 'Contents'))!.stream;
    const lines: string[] = [];
    for (const [, block] of content.matchAll(/\bBT\b([\s\S]*?)\bET\b/g)) {
      let font = new Map<string, string>();
      let line = '';
      for (const [, name, shown] of block.matchAll(/\/(\S+) [\d.]+ Tf|(\[[^\]]*\]\s*TJ|<[0-9A-Fa-f]*>\s*Tj)/g)) {
        if (name) font = fonts.get(name) ?? new Map();
        else for (const [, hex] of shown.matchAll(/<([0-9A-Fa-f]*)>/g)) for (const code of hex.match(/.{4}/g) ?? []) line += font.get(code.toUpperCase()) ?? '';
      }
      lines.push(line);
    }
    return lines.join('\n');
  });
}

/** A ToUnicode map's glyph codes (four hex digits) to their text. */
function toUnicode(cmap: string): Map<string, string> {
  const map = new Map<string, string>();
  const text = (hex: string) => String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((unit) => parseInt(unit, 16)));
  const code = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  for (const [, pairs] of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g))
    for (const [, from, to] of pairs.matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) map.set(from.toUpperCase(), text(to));
  for (const [, ranges] of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g))
    for (const [, lo, hi, to, list] of ranges.matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*(?:<([0-9A-Fa-f]+)>|\[([^\]]*)\])/g)) {
      const targets = list ? [...list.matchAll(/<([0-9A-Fa-f]+)>/g)].map((m) => m[1]) : undefined;
      for (let c = parseInt(lo, 16), i = 0; c <= parseInt(hi, 16); c++, i++) {
        map.set(code(c), targets ? text(targets[i] ?? '') : text((parseInt(to, 16) + i).toString(16).padStart(4, '0')));
      }
    }
  return map;
}
