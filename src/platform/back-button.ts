/** The hardware back button (one registered action) and leaving the app. */
export abstract class BackButton {
  abstract register(action: () => void): void;
  abstract exitApp(): void;
}
