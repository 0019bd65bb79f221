/*
 * Scripts pauses and resumes against the foreground watch and counts how often its listener runs.
 * Each table row gives the state at the start, the steps and the number of returns expected; the
 * last test removes the watch before anything happens.
 */
import { fakeAppState } from '../testing/fake_app_state';
import { createAppForeground } from './app_foreground';

type Step = 'pause' | 'resume';

describe('returns to the foreground', () => {
  // Two resumes from 'active' count 0, because the watch compares with the state it saw last;
  // begun in 'background', the first resume already counts 1.
  it.each<[string, 'active' | 'background', Step[], number]>([
    ['a pause and a resume', 'active', ['pause', 'resume'], 1],
    ['resumes that follow no pause', 'active', ['resume', 'resume'], 0],
    [
      'two pauses, each followed by resumes',
      'active',
      ['pause', 'resume', 'resume', 'pause', 'resume'],
      2,
    ],
    ['a pause with no resume yet', 'active', ['pause', 'pause'], 0],
    ['a watch begun in the background, then a resume', 'background', ['resume'], 1],
  ])('%s, the app being %s at first', (_name, initial, steps, returns) => {
    const appState = fakeAppState(initial);
    const listener = jest.fn();
    createAppForeground(appState.api).onReturn(listener);
    for (const step of steps) appState[step]();
    expect(listener).toHaveBeenCalledTimes(returns);
  });

  it('are no longer reported once the watch is removed', () => {
    const appState = fakeAppState();
    const listener = jest.fn();
    createAppForeground(appState.api).onReturn(listener).remove();
    appState.leaveAndReturn();
    expect(listener).not.toHaveBeenCalled();
    // A silent listener would not prove this: the subscription to AppState itself has to be gone.
    expect(appState.listenerCount()).toBe(0);
  });
});
