/** Life-cycle events of the host: the phone's web view shell or the browser. */
export interface Host {
  /** Runs `handler` once, when the platform's native services are ready. */
  onDeviceReady(handler: () => void): void;
  /** Replaces the platform's default back action (leaving the app) with `handler`. */
  onBackKey(handler: () => void): void;
  /**
   * Runs `handler` each time the app comes back to the foreground: once per return (the page
   * shown again, or the shell's resume), never on a focus change within the foreground.
   */
  onResume(handler: () => void): void;
  /** True while the customer's system settings ask for reduced motion. */
  prefersReducedMotion(): boolean;
  /**
   * Runs `run` once what the page shows now has been painted (soon in any case, a hidden page
   * included). A platform without frames leaves it out and the caller runs `run` at once.
   */
  afterPaint?(run: () => void): void;
  /**
   * Runs `run` once, just before the next frame is drawn (a hidden page draws none until it is
   * shown). A platform without frames leaves it out and the caller runs `run` at once.
   */
  beforePaint?(run: () => void): void;
}
