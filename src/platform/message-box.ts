/** The plain blocking message box. */
export abstract class MessageBox {
  abstract alert(text: string): void;
}

export class WindowMessageBox extends MessageBox {
  alert(text: string): void {
    window.alert(text);
  }
}
