// An add and a delete that the server carries out and whose answers never
// arrive, through the app's own phone exchange (a twin of the phone's HTTP
// client) against a real server on loopback.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiService } from '../services/api_service';
import { answerJson, startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import { MemoryStorage } from '../testing/memory_storage';
import { phoneHttpExchange } from '../testing/phone_http';
import { renderWithProviders } from '../testing/render';
import { SitesListScreen } from './sites_list_screen';

/**
 * Both tests share one server. Each gives it a handler of its own through storingAndDropping, and
 * its origin can be read once beforeAll has finished.
 */
let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

/**
 * A monitoring server that stores each add and carries out each delete, then
 * drops the connection instead of answering. Its list is what it holds.
 */
function storingAndDropping(sites: Record<string, unknown>[] = []) {
  // Ids count up with the adds, so the first is site-1 and a second POST would become site-2. A
  // repeated add therefore shows as one more entry instead of replacing the first.
  let added = 0;
  server.reset((request, response) => {
    const { method, path } = request;
    if (method === 'GET' && path === '/api/sites') {
      // Answers from the same array that the POST and DELETE branches change, so a reload after a
      // dropped connection shows what was really done.
      answerJson(200, { status: 'success', sites })(request, response);
    } else if (method === 'GET' && path === '/api/alerts/active') {
      answerJson(200, { status: 'success', alerts: [] })(request, response);
    } else if (method === 'POST' && path === '/api/sites') {
      added += 1;
      const fields = JSON.parse(request.body.toString('utf8')) as Record<string, unknown>;
      sites.push({ ...fields, id: `site-${added}`, added_date: '2025-03-07T09:05:03Z' });
      // The array is changed before the socket goes, so the work is already done when the client
      // sees the connection drop without a status or a body.
      response.socket?.destroy();
    } else if (method === 'DELETE') {
      const id = decodeURIComponent(path.slice('/api/sites/'.length));
      // Edits the array in place: the GET branch and the caller hold this same array and have to
      // see the removal.
      sites.splice(
        sites.findIndex((site) => site.id === id),
        1,
      );
      response.socket?.destroy();
    } else {
      answerJson(404, { status: 'error', message: 'Not found' })(request, response);
    }
  });
  // This is the live array, not a copy, so a test can look at what the server holds after the
  // screen has acted.
  return sites;
}

async function signedInOverThePhone() {
  const api = new ApiService({
    serverOrigin: server.origin,
    http: phoneHttpExchange,
    storage: new MemoryStorage(),
  });
  await api.saveSession('sid=lost-answers');
  jest.spyOn(ApiService, 'instance', 'get').mockReturnValue(api);
}

/**
 * Counts what reached the server, so a request sent again below the screen shows up too.
 */
const requests = (method: string) =>
  server.received.filter((request) => request.method === method).length;
/**
 * The name goes into the pattern unescaped, so it must hold no special characters. No match gives
 * 0 instead of throwing, which lets waitFor poll.
 */
const cards = (name: string) =>
  screen.queryAllByRole('button', { name: new RegExp(`^${name}, `) }).length;

it('an add the server stored, its connection dropped: one POST, success, the site listed once', async () => {
  const sites = storingAndDropping();
  await signedInOverThePhone();
  renderWithProviders(<SitesListScreen />);
  expect(await screen.findByText('No sites configured')).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('Add site'));
  fireEvent.changeText(await screen.findByLabelText('Site Name'), 'Lost Answer Blog');
  fireEvent.changeText(screen.getByLabelText('Site URL'), 'https://lost.example.com');
  // The text match minds case: "Add site" opened the form, "Add Site" submits it.
  fireEvent.press(screen.getByLabelText('Add Site'));

  expect(await screen.findByText('Site added successfully')).toBeOnTheScreen();
  await waitFor(() => expect(cards('Lost Answer Blog')).toBe(1));
  expect(requests('POST')).toBe(1);
  expect(sites).toHaveLength(1);
});

it('a delete the server carried out, its connection dropped: one DELETE, success, the site gone', async () => {
  storingAndDropping([
    { id: 'site-7', name: 'Old Shop', url: 'https://shop.example.com', current_status: 'up' },
  ]);
  await signedInOverThePhone();
  renderWithProviders(<SitesListScreen />);

  fireEvent.press(await screen.findByLabelText('Actions for Old Shop'));
  fireEvent.press(await screen.findByText('Delete'));
  expect(await screen.findByText('Delete Site')).toBeOnTheScreen();
  // The menu has closed as the dialog opened: its "Delete" is the dialog's alone.
  expect(screen.queryByRole('menuitem')).not.toBeOnTheScreen();
  fireEvent.press(screen.getByText('Delete'));

  expect(await screen.findByText('Site deleted successfully')).toBeOnTheScreen();
  expect(await screen.findByText('No sites configured')).toBeOnTheScreen();
  expect(requests('DELETE')).toBe(1);
});
