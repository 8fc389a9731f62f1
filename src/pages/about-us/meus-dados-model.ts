import { errorJson } from '../../data/error-json';
import { BACKUP_MAX, GRANDE_DEMAIS } from '../../service/backup/backup-file';
import { MeusDados, importadoText } from '../../service/backup/meus-dados';
import { backupNotSaved } from '../../service/storage-messages';

export interface MeusDadosPorts {
  dados: Pick<MeusDados, 'exportar' | 'importar'>;
  save(fileName: string, text: string, type: string): void;
  /** An alert with a title and one button that closes it. */
  alert(title: string, message: string): void;
  toast(message: string): void;
  /** Something shown changed. */
  changed(): void;
}

/** A file the user chose: its size in bytes, and its text when read. */
export interface ArquivoEscolhido {
  size: number;
  text(): Promise<string>;
}

const NAO_IMPORTADO = 'Não foi possível importar';

/**
 * The about screen's own data actions: a backup of the user's data saved as
 * a file, and a backup file merged back, one action at a time. Every
 * outcome is said: the file saved, what came in, or why nothing did.
 */
export class MeusDadosModel {
  /** An export or an import under way: both buttons wait for it. */
  busy = false;

  constructor(private readonly ports: MeusDadosPorts) {}

  exportar(): Promise<void> {
    return this.running(async () => {
      try {
        const { fileName, text } = await this.ports.dados.exportar();
        this.ports.save(fileName, text, 'application/json');
        this.ports.toast(`Cópia dos seus dados salva: ${fileName}`);
      } catch (error) {
        console.log('backup not exported', error);
        this.ports.alert('Não foi possível exportar', `Não foi possível ler os dados para a cópia.\n\n${errorJson(error)}`);
      }
    });
  }

  /** Reads the file, refusing one too large before reading it, and merges what it holds. */
  importar(file: ArquivoEscolhido): Promise<void> {
    return this.running(async () => {
      if (file.size > BACKUP_MAX) return this.ports.alert(NAO_IMPORTADO, GRANDE_DEMAIS);
      let text: string;
      try {
        text = await file.text();
      } catch (error) {
        console.log('backup file not read', error);
        return this.ports.alert(NAO_IMPORTADO, 'Não foi possível ler o arquivo escolhido. Nada foi importado.');
      }
      try {
        const result = await this.ports.dados.importar(text);
        if ('error' in result) this.ports.alert(NAO_IMPORTADO, result.error);
        else this.ports.alert('Dados importados', importadoText(result));
      } catch (error) {
        console.log('backup not imported', error);
        this.ports.alert(NAO_IMPORTADO, backupNotSaved(error));
      }
    });
  }

  private async running(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.ports.changed();
    try {
      await action();
    } finally {
      this.busy = false;
      this.ports.changed();
    }
  }
}
