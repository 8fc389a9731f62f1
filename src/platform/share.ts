/** The platform's share sheet. */
export abstract class ShareSheet {
  /** False where the platform has none (most desktop browsers). */
  abstract available(): Promise<boolean>;
  abstract share(message: string, subject: string): Promise<void>;
}

/** The platform's clipboard. */
export abstract class ClipboardPort {
  abstract write(text: string): Promise<void>;
}
