/*
 * Tests the export and import actions of MeusDadosModel without Angular, a browser or a database.
 * A factory builds the model over fake ports that record messages and saved files, and each test
 * overrides just the data port it cares about. Chosen files are faked too, with a count of how
 * often they were read. The assertions compare the exact texts shown, so a change in the model's
 * wording shows up here.
 */
import { describe, expect, it } from 'vitest';
import { SqlError } from '../../platform/database';
import { BACKUP_MAX } from '../../service/backup/backup-file';
import { Importado } from '../../service/backup/meus-dados';
import { ArquivoEscolhido, MeusDadosModel, MeusDadosPorts } from './meus-dados-model';

/**
 * Months count from 0, so 11 is December and the message reads 20/12. The zero counts and the
 * empty list leave no trace in the expected text.
 */
const IMPORTADO: Importado = {
  exportadoEm: new Date(2026, 11, 20),
  favoritos: { novos: 2, ja: 0 },
  refeicoes: { novas: 1, ja: 0 },
  foraDaTabela: [],
};

/** The model over ports that record what the user is shown; the data as `dados` gives it. */
function model(dados: Partial<MeusDadosPorts['dados']> = {}) {
  // Alerts and toasts share one list, the latter marked by a prefix, so an assertion covers the
  // kind of message, its text and the order, and also that nothing else was shown.
  const shown: string[] = [];
  const saved: [string, string, string][] = [];
  const ports: MeusDadosPorts = {
    dados: {
      exportar: () => Promise.resolve({ fileName: 'alvetra-dados-2026-12-26.json', text: '{}' }),
      importar: () => Promise.resolve(IMPORTADO),
      ...dados,
    },
    save: (...file) => saved.push(file),
    alert: (title, message) => shown.push(`${title}: ${message}`),
    toast: (message) => shown.push(`toast: ${message}`),
    changed: () => {},
  };
  return { model: new MeusDadosModel(ports), shown, saved };
}

/**
 * The size is given apart from the text, so a file can claim to be huge while holding two
 * characters. Passing an Error makes the read fail.
 */
const chosen = (text: string | Error, size = 100): ArquivoEscolhido & { reads: number } => {
  const file = {
    size,
    reads: 0,
    text: () => {
      file.reads++;
      return text instanceof Error ? Promise.reject(text) : Promise.resolve(text);
    },
  };
  return file;
};

describe('the about screen’s own data', () => {
  it('exports: the file saved as JSON through the app’s download, and said', async () => {
    const { model: m, shown, saved } = model();
    await m.exportar();
    expect(saved).toEqual([['alvetra-dados-2026-12-26.json', '{}', 'application/json']]);
    expect(shown).toEqual(['toast: Cópia dos seus dados salva: alvetra-dados-2026-12-26.json']);
  });

  it('says so where the data does not read for an export, and saves nothing', async () => {
    // Made without a kind, the error carries "sqlite", as the JSON in the expected message shows.
    const { model: m, shown, saved } = model({ exportar: () => Promise.reject(new SqlError('disk I/O error')) });
    await m.exportar();
    expect(saved).toEqual([]);
    expect(shown).toEqual([
      'Não foi possível exportar: Não foi possível ler os dados para a cópia.\n\n{"name":"SqlError","message":"disk I/O error","kind":"sqlite"}',
    ]);
  });

  // Each row gives the test's title, the data port's overrides, the chosen file and the one
  // message expected. The failures come from three places: an error returned by the import, a file
  // whose read rejects, and an import that rejects because the storage is full, which adds advice
  // to free space.
  it.each<[string, Partial<MeusDadosPorts['dados']>, ReturnType<typeof chosen>, string]>([
    ['what came in', {}, chosen('{}'), 'Dados importados: Cópia de 20/12/2026.\nFavoritos: 2 marcados.\nRefeições: 1 adicionada.'],
    [
      'a file that does not read as a backup',
      { importar: () => Promise.resolve({ error: 'O arquivo não é uma cópia.' }) },
      chosen('{}'),
      'Não foi possível importar: O arquivo não é uma cópia.',
    ],
    [
      'a file the browser cannot read',
      {},
      chosen(new Error('NotReadableError')),
      'Não foi possível importar: Não foi possível ler o arquivo escolhido. Nada foi importado.',
    ],
    [
      'a full storage',
      { importar: () => Promise.reject(new SqlError('database or disk is full', 'full')) },
      chosen('{}'),
      'Não foi possível importar: Não foi possível importar os dados. Nada foi importado. O armazenamento deste aparelho está cheio. Libere espaço e tente de novo.',
    ],
  ])('imports and says %s', async (_, dados, file, said) => {
    const { model: m, shown } = model(dados);
    await m.importar(file);
    expect(shown).toEqual([said]);
  });

  it('refuses a file too large before reading it', async () => {
    let asked = false;
    const { model: m, shown } = model({ importar: () => ((asked = true), Promise.resolve(IMPORTADO)) });
    // One byte over the limit; the counts below show that neither the file's text nor the import
    // was asked for.
    const file = chosen('{}', BACKUP_MAX + 1);
    await m.importar(file);
    expect([file.reads, asked]).toEqual([0, false]);
    expect(shown).toEqual(['Não foi possível importar: O arquivo é grande demais para ser uma cópia dos dados do Alvetra (mais de 2 MB). Nada foi importado.']);
  });

  it('runs one action at a time: a tap while one is under way does nothing', async () => {
    let finish!: (value: Importado) => void;
    let imports = 0;
    // The import stays pending until `finish` is called, and `finish` is set only once the model
    // has called this port.
    const { model: m, saved } = model({ importar: () => (imports++, new Promise((resolve) => (finish = resolve))) });
    const first = m.importar(chosen('{}'));
    await Promise.resolve();
    expect(m.busy).toBe(true);
    // Both calls settle while the first import is still pending. Were they queued behind it
    // instead of dropped, this await would never end, as `finish` comes after it.
    await Promise.all([m.importar(chosen('{}')), m.exportar()]);
    finish(IMPORTADO);
    await first;
    // One import, no saved file, and the model free again for the next action.
    expect([imports, saved.length, m.busy]).toEqual([1, 0, false]);
  });
});
