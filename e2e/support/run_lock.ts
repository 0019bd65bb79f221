import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { E2E_ARTIFACTS } from './web_build';

const LOCK = path.join(E2E_ARTIFACTS, 'run.lock');
const WAIT_LIMIT_MS = 10 * 60_000;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holder(): number | null {
  try {
    const pid = Number(readFileSync(LOCK, 'utf8'));
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Two runs in one checkout would share the web export and the server port, so a
 * run waits for the one before it; a lock left by a run that died is taken over.
 */
export async function acquireRunLock(): Promise<void> {
  mkdirSync(E2E_ARTIFACTS, { recursive: true });
  const deadline = Date.now() + WAIT_LIMIT_MS;
  let told = false;
  for (;;) {
    try {
      writeFileSync(LOCK, String(process.pid), { flag: 'wx' });
      process.once('exit', releaseRunLock);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const pid = holder();
    if (pid === null || !isRunning(pid)) {
      rmSync(LOCK, { force: true });
      continue;
    }
    if (Date.now() > deadline) {
      throw new Error(`Another browser test run (process ${pid}) still holds ${LOCK}`);
    }
    if (!told) {
      process.stdout.write(`\nWaiting for another browser test run (process ${pid}) to end ...\n`);
      told = true;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

export function releaseRunLock(): void {
  if (holder() === process.pid) rmSync(LOCK, { force: true });
}
