import type { BackgroundTasks } from './background_task_types';

/** A browser never runs the app's JavaScript in the background: there is nothing to define. */
export const backgroundTasks: BackgroundTasks = {
  define() {},
};
