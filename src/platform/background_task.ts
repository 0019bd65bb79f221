import * as TaskManager from 'expo-task-manager';

import type { BackgroundTasks } from './background_task_types';

/** expo-task-manager's tasks; on Android its task service may start the bundle headless for one. */
export const backgroundTasks: BackgroundTasks = {
  define(name, run) {
    TaskManager.defineTask<Record<string, unknown>>(name, async ({ data, error }) => {
      if (error || !data) return;
      await run(data);
    });
  },
};
