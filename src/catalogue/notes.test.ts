/*
 * Holds the notes to their detail rows and to the shape that display and copying rely on. The
 * notes are found by position, so the length and the empty "Ferro" entry guard against a shifted
 * list.
 */
import { describe, expect, it } from 'vitest';
import { DETAIL_ROWS } from './catalogue';
import { NOTAS, NOTE_SOURCE, noteCopyText, noteDisplayText, notaOf } from './notes';

describe('nutrient notes', () => {
  it('has one note per detail row, "Ferro" empty, each of one to four sentences', () => {
    expect(NOTAS).toHaveLength(DETAIL_ROWS.length);
    expect(DETAIL_ROWS[16].ds).toBe('Ferro');
    expect(notaOf(17)).toBe('');
    for (const [i, note] of NOTAS.entries()) {
      if (i === 16) continue;
      // Counts what follows the last break, so the class line of rows 25 and 26 is left out; a
      // note without a break is counted whole. A sentence ends where whitespace follows ".", "!"
      // or "?".
      const sentences =
        note
          .split('<br/>')
          .at(-1)
          ?.split(/(?<=[.!?])\s+/) ?? [];
      expect(sentences.length, `note ${i + 1}`).toBeGreaterThanOrEqual(1);
      expect(sentences.length, `note ${i + 1}`).toBeLessThanOrEqual(4);
      // The lookahead lets "<br/>" through and refuses any other "<", which would otherwise be
      // shown as typed.
      expect(note, `note ${i + 1}`).not.toMatch(/<(?!br\/>)/);
    }
  });

  it('gives rows 25 and 26 their marker, their class, a break and one shared paragraph', () => {
    const [oleos, omega] = [notaOf(25), notaOf(26)];
    expect(oleos).toMatch(/^\*Ácidos graxos monoinsaturados<br\/>/);
    expect(omega).toMatch(/^\*\*Ácidos graxos poli-insaturados<br\/>/);
    expect(oleos.split('<br/>')[1]).toBe(omega.split('<br/>')[1]);
  });

  it('cites the calcium held in bones and teeth and a daily maximum of sodium', () => {
    expect(notaOf(13)).toMatch(/99% .*ossos e nos dentes/);
    expect(notaOf(18)).toMatch(/no máximo 2 g de sódio por dia/);
  });

  it('shows the break as a new line and copies it as stored', () => {
    expect(noteDisplayText(notaOf(25))).toMatch(/^\*Ácidos graxos monoinsaturados\nOs ácidos/);
    expect(noteCopyText('Óleos*', notaOf(25))).toBe(`Óleos*: \n${notaOf(25)} \n${NOTE_SOURCE}`);
    expect(noteCopyText('Ferro', '')).toBe('Ferro: \n \nFonte: Tabela Brasileira de Composição de Alimentos – TACO 4ª edição; Wikipedia');
  });
});
