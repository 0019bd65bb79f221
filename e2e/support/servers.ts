import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_USERNAME,
  createDemoState,
  startDemoServer,
  type DemoServer,
  type DemoState,
} from '../../tools/demo_server/server';
import { nodeHttpExchange } from '../../tools/node_http';
import { startPreviewServer, type PreviewServer } from '../../tools/preview/preview_server';

export const DEMO_CREDENTIALS = {
  username: DEFAULT_DEMO_USERNAME,
  password: DEFAULT_DEMO_PASSWORD,
};

interface Running {
  port: number;
  state: DemoState;
  demo: DemoServer | null;
  preview: PreviewServer;
}

let running: Running | null = null;

/** What the global setup found: the web export and the port it was built for. */
function buildSettings(): { root: string; serverPort: number } {
  const root = process.env.CORVANE_E2E_WEB_ROOT;
  const port = process.env.CORVANE_E2E_SERVER_PORT;
  if (!root || !port) throw new Error('Run the browser tests with npm run e2e');
  return { root, serverPort: Number(port) };
}

function current(): Running {
  if (running === null) throw new Error('The servers of the browser tests are not running');
  return running;
}

const BIND_ATTEMPTS = 10;
const BIND_RETRY_MS = 300;

/**
 * Starts the stand-in server on the port built into the web export. The global
 * setup only found that port free, and each test file binds it again, so a port
 * that another program holds for a moment is tried again before giving up.
 */
async function startDemoServerOn(port: number, state: DemoState): Promise<DemoServer> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startDemoServer({ port, state });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (attempt === BIND_ATTEMPTS) {
        throw new Error(
          `Port ${port}, which the web build of the browser tests uses for the stand-in ` +
            `server, is still taken by another program after ${BIND_ATTEMPTS} tries; ` +
            'free it, or run the tests again to build for a free port',
        );
      }
      await new Promise((resolve) => setTimeout(resolve, BIND_RETRY_MS));
    }
  }
}

/** The stand-in server on the port the web export was built for, and the preview in front of it. */
export async function startServers(): Promise<void> {
  const { root, serverPort: port } = buildSettings();
  const state = createDemoState();
  const demo = await startDemoServerOn(port, state);
  const preview = await startPreviewServer({
    root,
    serverOrigin: demo.origin,
    exchange: nodeHttpExchange,
    port: 0,
  });
  running = { port, state, demo, preview };
}

export async function stopServers(): Promise<void> {
  if (running === null) return;
  const { demo, preview } = running;
  running = null;
  await Promise.all([demo?.close(), preview.close()]);
}

/** Where the browser opens the app. */
export function previewOrigin(): string {
  return current().preview.origin;
}

/** The stand-in server's data: sites, alerts, sessions and push devices. */
export function demoState(): DemoState {
  return current().state;
}

/**
 * Puts the stand-in server's data back to its seed: every test starts from the
 * same sites and alerts, with no session, whatever the tests before it changed.
 */
export function resetDemoState(): void {
  Object.assign(current().state, createDemoState());
}

/** Stops the stand-in server, so the app meets a server that cannot be reached. */
export async function stopDemoServer(): Promise<void> {
  const server = current();
  await server.demo?.close();
  server.demo = null;
}

/** Starts the stand-in server again on the same port, with the same data and sessions (if stopped). */
export async function restartDemoServer(): Promise<void> {
  const server = current();
  if (server.demo !== null) return;
  server.demo = await startDemoServerOn(server.port, server.state);
}
