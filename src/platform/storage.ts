/** Asks the browser to keep the app's storage (the database) under storage pressure. */
export abstract class PersistentStorage {
  /** True when granted; a refusal or a browser without the request is not an error. */
  abstract persist(): Promise<boolean>;
}

export class BrowserPersistentStorage extends PersistentStorage {
  async persist(): Promise<boolean> {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }
}
