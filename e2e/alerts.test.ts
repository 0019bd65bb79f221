/*
 * Checks the alerts screen against the demo server's own list: the severity chips, reloading, the
 * error state and the empty state. Expected counts and names are read from the demo state rather
 * than written out, so the tests follow its data. Each test waits for a text of the loaded screen
 * before counting, because a count is taken at once and does not wait. The error test stops the
 * server only after a first successful load, and starts it again before retrying.
 */
import { expectAccessible } from './support/accessibility';
import { recordServerCalls, waitForServerCall } from './support/server_calls';
import { demoState, restartDemoServer, stopDemoServer } from './support/servers';
import { showAlerts } from './support/signed_in';

/**
 * Written as rgb() because that is the form in which the browser reports a computed colour.
 */
const SEVERITY_COLOURS: Record<string, string> = {
  critical: 'rgb(244, 67, 54)',
  warning: 'rgb(255, 152, 0)',
  info: 'rgb(33, 150, 243)',
};

describe('the alerts screen', () => {
  it("shows every active alert with its severity's chip in its colour", async () => {
    const page = await showAlerts();
    const { alerts } = demoState();
    await page.getByText(alerts[0].site, { exact: true }).first().waitFor();

    for (const [severity, colour] of Object.entries(SEVERITY_COLOURS)) {
      // Case is ignored here because the chip shows the severity in capitals whatever the alert's
      // own spelling.
      const expected = alerts.filter((alert) => alert.severity.toLowerCase() === severity);
      const chips = page.getByText(severity.toUpperCase(), { exact: true });
      // A severity without alerts expects zero chips, so a stray chip fails as much as a missing
      // one.
      expect(await chips.count()).toBe(expected.length);
      for (const chip of await chips.all()) {
        expect(await chip.evaluate((element) => getComputedStyle(element).color)).toBe(colour);
      }
    }
    for (const alert of alerts) {
      await page.getByText(alert.site, { exact: true }).first().waitFor();
    }
    expect(await page.getByText('State: FIRING', { exact: true }).count()).toBe(alerts.length);
    await expectAccessible(page, 'the alerts screen with alerts');
  });

  it('reloads from the "Refresh" button', async () => {
    const page = await showAlerts();
    await page.getByText(demoState().alerts[0].name, { exact: true }).first().waitFor();
    // Recording starts after the first load, so the single call expected below is the button's.
    const calls = recordServerCalls(page);

    // The wait is set up before the click; a quick request could otherwise be over before anyone
    // listened.
    const reloaded = waitForServerCall(page, 'GET /api/alerts/active');
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await reloaded;
    await page.getByText(demoState().alerts[0].name, { exact: true }).first().waitFor();
    expect(calls).toEqual(['GET /api/alerts/active']);
  });

  it('says so when the alerts cannot be loaded, never "No Active Alerts", and "Retry" recovers', async () => {
    const page = await showAlerts();
    await page.getByText(demoState().alerts[0].name, { exact: true }).first().waitFor();

    await stopDemoServer();
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.getByText('Error loading alerts', { exact: true }).waitFor();
    // Only the start of the message is matched, leaving the cause after the colon free to vary.
    await page.getByText(/^Exception: Error loading alerts: /).waitFor();
    expect(await page.getByText('No Active Alerts', { exact: true }).count()).toBe(0);
    await expectAccessible(page, "the alerts screen's error state");

    await restartDemoServer();
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await page.getByText(demoState().alerts[0].name, { exact: true }).first().waitFor();
  });

  it('shows "No Active Alerts" for a server without alerts', async () => {
    // Empties the array in place, so whatever holds the same array sees it empty, and does so
    // before the screen loads.
    demoState().alerts.splice(0);
    const page = await showAlerts();
    await page.getByText('No Active Alerts', { exact: true }).waitFor();
    await page.getByText('All systems are running normally', { exact: true }).waitFor();
    await expectAccessible(page, 'the alerts screen without alerts');
  });
});
