import { Observable } from 'rxjs';

export interface DialogButton {
  text: string;
  /** Runs when tapped; any button closes the dialog. */
  handler?: () => void;
}

export interface ShownToast {
  /** Settles once the toast is gone. */
  readonly closed: Promise<void>;
  /** Takes the toast away, also before it shows. */
  close(): void;
}

/** Modal alerts and toasts. Messages are plain text; a "\n" starts a new line. */
export abstract class Dialogs {
  abstract alert(title: string, message: string, buttons: readonly DialogButton[]): Promise<void>;
  abstract toast(message: string, durationMs: number): Promise<void>;
  /** A toast with one button, shown until the button is tapped, its time is up or it is closed. */
  abstract offer(message: string, button: DialogButton, durationMs: number): ShownToast;
  /** How many alerts are shown, each time that changes. */
  abstract readonly alertsShown: Observable<number>;
  /** Closes the alert shown last, as a button without action would. */
  abstract closeAlert(): void;
}

/** Asks before something is done with "Cancelar" and `confirmText`: true when the user confirmed. */
export function confirmed(dialogs: Dialogs, title: string, message: string, confirmText: string): Promise<boolean> {
  return new Promise((answer) => {
    void dialogs.alert(title, message, [
      { text: 'Cancelar', handler: () => answer(false) },
      { text: confirmText, handler: () => answer(true) },
    ]);
  });
}
