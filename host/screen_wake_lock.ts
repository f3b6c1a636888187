/** What the browser's Screen Wake Lock API gives (`navigator.wakeLock`). */
export interface WakeLockApi {
  request(type: 'screen'): Promise<{ release(): Promise<void> }>;
}

/**
 * The phone's keep-screen-on through the Screen Wake Lock API: held while the app asks for it. The browser
 * drops the lock when the page is hidden; it is taken again when the page shows while still asked for. A
 * browser without the API, or one that refuses the lock, leaves the screen as it is.
 */
export class ScreenWakeLock {
  /** Whether the app asks for the screen to stay on. */
  wanted = false;
  private sentinel: { release(): Promise<void> } | null = null;
  private requesting: Promise<void> | null = null;

  constructor(
    private readonly api: WakeLockApi | null,
    private readonly visible: () => boolean = () => true,
  ) {}

  /** Whether a lock is held now. */
  get held(): boolean {
    return this.sentinel !== null;
  }

  async set(enable: boolean): Promise<void> {
    this.wanted = enable;
    if (enable) await this.acquire();
    else await this.release();
  }

  /** The page shows again: a lock still asked for is taken again. */
  async pageShown(): Promise<void> {
    this.sentinel = null;
    if (this.wanted) await this.acquire();
  }

  private async acquire(): Promise<void> {
    if (!this.api || this.sentinel || !this.visible()) return;
    if (this.requesting) return this.requesting;
    this.requesting = (async () => {
      try {
        const sentinel = await this.api!.request('screen');
        // Released meanwhile: give the new lock straight back.
        if (this.wanted) this.sentinel = sentinel;
        else await sentinel.release();
      } catch {
        // Refused (a hidden page, a policy): the screen follows its own timer.
      } finally {
        this.requesting = null;
      }
    })();
    return this.requesting;
  }

  private async release(): Promise<void> {
    await this.requesting;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release().catch(() => undefined);
  }
}
