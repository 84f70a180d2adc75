export type ApplicationEvent = 'activate' | 'window-all-closed' | 'before-quit';

export interface ShellApplication {
  readonly platform: NodeJS.Platform;
  setName(name: string): void;
  getName(): string;
  setAppUserModelId(id: string): void;
  getUserDataPath(): string;
  /** Resolves once the shell can open windows. */
  whenReady(): Promise<void>;
  /**
   * 'activate': the user launched the program again while it runs.
   * 'window-all-closed': the last window has gone; the application keeps running unless a listener quits.
   * 'before-quit': runs synchronously, in registration order, before the process ends.
   */
  on(event: ApplicationEvent, listener: () => void): void;
  quit(): void;
}
