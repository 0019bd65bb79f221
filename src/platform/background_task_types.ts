/** What a background task is given: the event's data, never empty. */
export type BackgroundTaskData = Readonly<Record<string, unknown>>;

/** Work the platform may run while the app is not in front, found by its name. */
export interface BackgroundTasks {
  /**
   * Defines the task `name`. Must run when the bundle loads (module scope): for a
   * task, the platform may load the bundle with no screen at all. Events that carry
   * an error or no data do not reach `run`.
   */
  define(name: string, run: (data: BackgroundTaskData) => Promise<void>): void;
}
