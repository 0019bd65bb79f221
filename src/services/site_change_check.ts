// Adds and deletes whose answer was lost, checked against the site list.
//
// Neither the server's API nor the phone's HTTP client offers an idempotency
// key, so when an add or a delete has gone out and no answer came back that
// says what the server did (ChangeResult "unknown"), the request alone cannot
// tell whether the change was made. The site list is read once and decides;
// the change is never sent again. A list that cannot be read leaves the
// failure as it was: nothing else could tell.
//
// How an add tells "stored by this save" from "was already there". The server
// gives a new site an id of its own (the app sends none), so the list shown
// before the save is the mark:
// - stored by this save: the list now holds a site with the name and address
//   this save sent (trimmed as sent, compared exactly) whose id was not in the
//   dashboard's list when the form opened;
// - already there: every such site was in that list. The save is reported as
//   failed: it added nothing.
// - not stored: the list holds no such site.
// Name and address only, as the server may fill in or tidy the other fields.
// A site that another client adds with the same name and address while the form
// is open counts as this save's: the server offers nothing to tell them apart.
// Where the dashboard had shown no list yet (its first load still running or
// failed), "already there" cannot be told: a listed site with this name and
// address then counts as stored by this save, since a failure reported for a
// site the server stored would have the user add it a second time.
import { log } from '../lib/log';
import type { MonitoredSite } from '../models/monitored_site';
import type { ApiService } from './api_service';
import type { ChangeResult } from './change_result';

/** The server operations the checks use. */
export type SiteChanges = Pick<ApiService, 'addSite' | 'deleteSite' | 'getSites'>;

/** The list as it stands now, or null when it cannot be read. */
async function listedNow(api: SiteChanges): Promise<MonitoredSite[] | null> {
  try {
    return await api.getSites();
  } catch {
    return null;
  }
}

/** What the list said, for the log; never a site's name. */
function verdict(change: string, sites: MonitoredSite[] | null, made: boolean): string {
  const read = sites === null ? 'could not be read' : made ? 'shows it done' : 'shows it not done';
  return `No answer to ${change}; the site list ${read}`;
}

/**
 * Adds the site; when the answer is lost, reads the list once to find out
 * whether this save stored it. `listedBefore` holds the ids of the sites the
 * dashboard listed when the form opened, or null when it had shown no list.
 */
export async function addSiteChecked(
  api: SiteChanges,
  site: MonitoredSite,
  listedBefore: readonly string[] | null,
): Promise<ChangeResult> {
  const result = await api.addSite(site);
  if (result.kind !== 'unknown') return result;
  const sites = await listedNow(api);
  const before = new Set(listedBefore);
  const stored =
    sites?.some(
      (listed) =>
        listed.name === site.name &&
        listed.url === site.url &&
        (listedBefore === null || !before.has(listed.id)),
    ) ?? false;
  log(verdict('adding a site', sites, stored));
  return stored ? { kind: 'done' } : { kind: 'notDone', message: result.message };
}

/** Deletes the site; when the answer is lost, reads the list once: a site no longer listed is deleted. */
export async function deleteSiteChecked(api: SiteChanges, id: string): Promise<ChangeResult> {
  const result = await api.deleteSite(id);
  if (result.kind !== 'unknown') return result;
  const sites = await listedNow(api);
  const gone = sites !== null && !sites.some((listed) => listed.id === id);
  log(verdict('deleting a site', sites, gone));
  return gone ? { kind: 'done' } : { kind: 'notDone', message: result.message };
}
