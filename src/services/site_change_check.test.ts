/*
 * Pins down how an add or a delete whose answer was lost is settled from the site list. Each case
 * builds a fake server with a fixed change answer and a fixed list, or an error in the list's
 * place, and runs the check against it. Call counts matter as much as results: a lost answer
 * allows one change request and one list read, a definite answer no read.
 */
import { AppException } from '../lib/errors';
import { makeSite } from '../testing/fake_api_service';
import { captureLog } from '../testing/fake_push_service';
import type { ChangeResult } from './change_result';
import { addSiteChecked, deleteSiteChecked, type SiteChanges } from './site_change_check';

const lost: ChangeResult = { kind: 'unknown', message: 'Error adding site: Error: socket hang up' };
const NEW = makeSite({ id: '', name: 'Shop', url: 'https://shop.example.com' });
const listFailure = new AppException('Error loading sites: Exception: Failed to load sites');

/**
 * Both changes give the same answer, so one helper serves the add and the delete cases. An Error
 * as `listed` makes `getSites` reject, which the check turns into a null list.
 */
function serverThat(change: ChangeResult, listed: ReturnType<typeof makeSite>[] | Error) {
  return {
    addSite: jest.fn(async () => change),
    deleteSite: jest.fn(async () => change),
    getSites: jest.fn(async () => {
      if (listed instanceof Error) throw listed;
      return listed;
    }),
  } satisfies SiteChanges;
}

let logged: string[];
// The log test compares the whole array, so it must start without lines from earlier tests.
beforeEach(() => {
  logged = captureLog();
});

describe('addSiteChecked', () => {
  it.each<[string, ChangeResult]>([
    ['done', { kind: 'done' }],
    ['refused by the server', { kind: 'notDone', message: 'URL already monitored' }],
  ])('hands on an answer that says what was done (%s), reading no list', async (_case, answer) => {
    const server = serverThat(answer, []);
    expect(await addSiteChecked(server, NEW, [])).toEqual(answer);
    expect(server.getSites).not.toHaveBeenCalled();
  });

  const ours = makeSite({ id: 'site-9', name: 'Shop', url: 'https://shop.example.com' });
  // Same name and address as `NEW`, so its id alone can tell it from `ours`; `other` differs in
  // its address.
  const older = makeSite({ id: 'site-3', name: 'Shop', url: 'https://shop.example.com' });
  const other = makeSite({ id: 'site-4', name: 'Shop', url: 'https://other.example.com' });
  // The kind changes from unknown to notDone, but the lost answer's message must come through
  // unchanged.
  const failed: ChangeResult = { kind: 'notDone', message: lost.message };

  // In the first row site-3 is skipped as shown before and site-9 matches, giving done. With null
  // instead of ids, site-3 alone is enough.
  it.each<[string, ReturnType<typeof makeSite>[] | Error, string[] | null, ChangeResult]>([
    ['listed with a new id: stored by this save', [older, ours], ['site-3'], { kind: 'done' }],
    ['listed only with an id shown before: already there', [older, other], ['site-3'], failed],
    ['not listed: not stored', [other], ['site-4'], failed],
    ['a list that cannot be read', listFailure, ['site-3'], failed],
    ['listed, and no list shown before: stored by this save', [older], null, { kind: 'done' }],
    ['not listed, and no list shown before', [other], null, failed],
  ])(
    'after a lost answer reads the list once and decides: %s',
    async (_case, listed, before, result) => {
      const server = serverThat(lost, listed);
      expect(await addSiteChecked(server, NEW, before)).toEqual(result);
      expect(server.addSite).toHaveBeenCalledTimes(1);
      expect(server.getSites).toHaveBeenCalledTimes(1);
    },
  );

  it('logs what the list said, and no site name', async () => {
    await addSiteChecked(serverThat(lost, [ours]), NEW, []);
    await addSiteChecked(serverThat(lost, listFailure), NEW, []);
    expect(logged).toEqual([
      'No answer to adding a site; the site list shows it done',
      'No answer to adding a site; the site list could not be read',
    ]);
  });
});

describe('deleteSiteChecked', () => {
  const lostDelete: ChangeResult = {
    kind: 'unknown',
    message: 'Error deleting site: Error: aborted',
  };
  const failed: ChangeResult = { kind: 'notDone', message: lostDelete.message };

  // Only the id counts here: site-1 is deleted, so a list with just site-2 means done. An
  // unreadable list must not pass for one without the site.
  it.each<[string, ReturnType<typeof makeSite>[] | Error, ChangeResult]>([
    ['gone from the list: deleted', [makeSite({ id: 'site-2' })], { kind: 'done' }],
    ['still listed: not deleted', [makeSite({ id: 'site-1' })], failed],
    ['a list that cannot be read', listFailure, failed],
  ])('after a lost answer reads the list once and decides: %s', async (_case, listed, result) => {
    const server = serverThat(lostDelete, listed);
    expect(await deleteSiteChecked(server, 'site-1')).toEqual(result);
    expect(server.deleteSite).toHaveBeenCalledTimes(1);
    expect(server.getSites).toHaveBeenCalledTimes(1);
  });

  it('hands on a refusal of the server, reading no list', async () => {
    const refusal: ChangeResult = { kind: 'notDone', message: 'Site not found' };
    // An empty list would count as deleted, so reading it would turn this refusal into done.
    const server = serverThat(refusal, []);
    expect(await deleteSiteChecked(server, 'site-1')).toEqual(refusal);
    expect(server.getSites).not.toHaveBeenCalled();
  });
});
