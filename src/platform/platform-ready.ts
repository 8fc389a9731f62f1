/**
 * The platform-ready signal. Actions chained on `ready()` run one after the
 * other in the order they were registered, since every call returns one promise.
 */
export abstract class PlatformReady {
  abstract ready(): Promise<void>;
}
