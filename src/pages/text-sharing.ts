import { Injectable, inject } from '@angular/core';
import { Dialogs } from '../platform/dialogs';
import { ClipboardPort, ShareSheet } from '../platform/share';

const COPIED = 'Texto copiado para clipboard!';
const NOT_COPIED = 'Não foi possível copiar o texto.';
const TOAST_MS = 1000;
/** A failure takes longer to read than a confirmation. */
const FAILURE_TOAST_MS = 2000;

/** A text handed to the share sheet, or where there is none (desktop browsers) copied to the clipboard. */
@Injectable({ providedIn: 'root' })
export class TextSharing {
  private readonly shareSheet = inject(ShareSheet);
  private readonly clipboard = inject(ClipboardPort);
  private readonly dialogs = inject(Dialogs);

  async share(text: string, subject: string): Promise<void> {
    try {
      if (await this.shareSheet.available()) await this.shareSheet.share(text, subject);
      else this.copy(text);
    } catch (error) {
      // A cancelled or failed share is not reported.
      console.log('share', error);
    }
  }

  /** The confirmation waits for the clipboard's answer: a copy that failed is said. */
  copy(text: string): void {
    void this.clipboard.write(text).then(
      () => this.dialogs.toast(COPIED, TOAST_MS),
      (error: unknown) => {
        console.log('clipboard', error);
        return this.dialogs.toast(NOT_COPIED, FAILURE_TOAST_MS);
      },
    );
  }
}
