import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { ClipboardPort, ShareSheet } from './share';

export class CapacitorShareSheet extends ShareSheet {
  private availability: Promise<boolean> | undefined;

  /** Asked once: the answer does not change, and the first ask loads the plug-in's web code. */
  available(): Promise<boolean> {
    this.availability ??= Share.canShare().then(
      (answer) => answer.value,
      (error: unknown) => {
        this.availability = undefined;
        throw error;
      },
    );
    return this.availability;
  }

  async share(message: string, subject: string): Promise<void> {
    await Share.share({ text: message, title: subject });
  }
}

export class CapacitorClipboard extends ClipboardPort {
  write(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }
}
