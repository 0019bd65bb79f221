import { palette } from './theme';

export interface StatusLook {
  label: string;
  colour: string;
}

const ONLINE: StatusLook = { label: 'Online', colour: palette.green };
const OFFLINE: StatusLook = { label: 'Offline', colour: palette.red };
const UNKNOWN: StatusLook = { label: 'Unknown', colour: palette.orange };

/** How a site's `current_status` is shown; only "up" and "down" exactly are known. */
export function siteStatusLook(status: string | null): StatusLook {
  if (status === 'up') return ONLINE;
  if (status === 'down') return OFFLINE;
  return UNKNOWN;
}
