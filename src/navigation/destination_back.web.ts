import { useCallback, useEffect, useRef } from 'react';

// The browser's history gets one entry for a destination other than the first, on
// top of the first's entry and marked with its key: selecting another one replaces
// it, selecting the first steps back off it. Back from there selects the first, and
// Back from the first leaves the app; Forward brings back the destination it left.
// Screens on top of the shell open only from the first destination, so these
// entries never mix with theirs (browser_back.web.ts), whose place they keep.

const KEY = 'corvaneDestination';

type EntryState = Record<string, unknown> | null;

/** The destination an entry is marked with, or the first for any other entry. */
function destinationOf(state: unknown, destinations: readonly string[]): string {
  const mark = (state as EntryState)?.[KEY];
  return typeof mark === 'string' && destinations.includes(mark) ? mark : destinations[0];
}

function markedWith(state: unknown, key: string | null): EntryState {
  const { [KEY]: _previous, ...rest } = (state as EntryState) ?? {};
  return key === null ? rest : { ...rest, [KEY]: key };
}

export function useDestinationBack(
  destinations: readonly string[],
  selected: string,
  select: (key: string) => void,
): void {
  const { history } = window;
  const latest = useRef({ selected, select });
  // Steps back that the shell takes itself: once one lands, the history is brought
  // in line again with what is shown by then.
  const ownMoves = useRef(0);

  /** Brings the history's entry in line with the destination shown. */
  const follow = useCallback(() => {
    if (ownMoves.current > 0) return;
    const wanted = latest.current.selected;
    const current = destinationOf(history.state, destinations);
    if (wanted === current) return;
    if (wanted === destinations[0]) {
      ownMoves.current += 1;
      history.back();
    } else if (current === destinations[0]) {
      history.pushState(markedWith(history.state, wanted), '');
    } else {
      history.replaceState(markedWith(history.state, wanted), '');
    }
  }, [destinations, history]);

  useEffect(() => {
    // The shell starts on the first destination, also after a reload on another's entry.
    if (destinationOf(history.state, destinations) !== destinations[0]) {
      history.replaceState(markedWith(history.state, null), '');
    }
    const onPopState = (event: PopStateEvent) => {
      if (ownMoves.current > 0) {
        ownMoves.current -= 1;
        follow();
        return;
      }
      latest.current.select(destinationOf(event.state, destinations));
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      // Signed out: the login screen takes the first destination's entry, so that
      // Back from it leaves the app.
      if (destinationOf(history.state, destinations) !== destinations[0]) history.back();
    };
  }, [destinations, follow, history]);

  useEffect(() => {
    latest.current = { selected, select };
    follow();
  }, [follow, select, selected]);
}
