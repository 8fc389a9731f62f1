import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { ClipboardPort, ShareSheet } from './share';

export class CapacitorShareSheet extends ShareSheet {
  async available(): Promise<boolean> {
    return (await Share.canShare()).value;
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
