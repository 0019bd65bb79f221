import { nodeHttpExchange } from '../../src/platform/node_http';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_USERNAME,
  createDemoState,
  startDemoServer,
  type DemoServer,
  type DemoState,
} from '../../tools/demo-server/server';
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

/** The stand-in server on the port the web export was built for, and the preview in front of it. */
export async function startServers(): Promise<void> {
  const { root, serverPort: port } = buildSettings();
  const state = createDemoState();
  const demo = await startDemoServer({ port, state });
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
  server.demo = await startDemoServer({ port: server.port, state: server.state });
}
