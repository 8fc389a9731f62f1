/** The phone shell's status bar and splash screen. */
export abstract class StatusBarPort {
  abstract styleDefault(): Promise<void>;
}

export abstract class SplashScreenPort {
  abstract hide(): Promise<void>;
}
