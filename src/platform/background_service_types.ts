/** The device's way to keep the app's JS running while it is in the background. */
export interface PlatformBackgroundService {
  /** False where the platform needs nothing of the kind. */
  readonly supported: boolean;
  isRunning(): boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
}
