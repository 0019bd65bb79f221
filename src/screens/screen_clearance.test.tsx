import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakeApiService, makeSite, type FakeApiService } from '../testing/fake_api_service';
import { installSettingsPushService } from '../testing/fake_push_service';
import { hideKeyboard, setPhoneWindow, showKeyboard } from '../testing/phone_window';
import { renderMainOn, renderScreen } from '../testing/render';
import { shownSnackbar } from '../testing/snackbar';

type Element = ReturnType<typeof screen.getByText>;

// A phone with three-button navigation, and a keyboard 300 dp above its bar.
const WINDOW = { width: 412, height: 915, fontScale: 1, bottomInset: 48 };
const KEYBOARD = 300;

function paddingBottom(style: unknown): number {
  const flat = (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
  const value = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding ?? 0;
  return typeof value === 'number' ? value : 0;
}

/**
 * How far above the window's bottom the scroll view ends: the room its ancestors
 * leave under it. A SafeAreaView pads natively, adding the inset to its style's
 * padding on the edges it names 'additive' (SafeAreaView.tsx, in 'padding' mode).
 */
function endOf(scroll: Element): number {
  let room = 0;
  for (let node = scroll.parent; node !== null; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    room += paddingBottom(node.props.style);
    if (node.props.edges?.bottom === 'additive') room += WINDOW.bottomInset;
  }
  return room;
}

/** How far its content's end scrolls above the scroll view's bottom. */
function contentEndRoom(scroll: Element): number {
  return paddingBottom(scroll.props.contentContainerStyle);
}

const onlyScrollView = () => {
  const scrolls = screen.root.findAll((node: Element) => node.type === 'RCTScrollView');
  expect(scrolls.length).toBe(1);
  return scrolls[0];
};

let fake: FakeApiService;
beforeEach(() => {
  fake = installFakeApiService();
  installSettingsPushService();
  setPhoneWindow(WINDOW);
});

async function mainOn(destination: 'Sites' | 'Alerts', list: string) {
  fake.getSites.mockResolvedValue([makeSite()]);
  fake.getActiveAlerts.mockResolvedValue([{ name: 'SiteDown', severity: 'critical' }]);
  await renderMainOn(destination, WINDOW.width);
  return screen.findByTestId(list);
}

describe('the scrolling content keeps clear of the system bars and the keyboard', () => {
  // Stack screens fill the window; the destinations stand above the navigation bar.
  it.each<[string, () => Promise<Element> | Element, 'fills the window' | 'above the bar']>([
    ['the sign-in form', () => (renderScreen('Login'), onlyScrollView()), 'fills the window'],
    [
      'the add form',
      () => (renderScreen('AddSite', { resultKey: 'AddSite-test' }), onlyScrollView()),
      'fills the window',
    ],
    [
      'the site detail',
      () => (renderScreen('SiteDetail', { site: makeSite() }), onlyScrollView()),
      'fills the window',
    ],
    ['the dashboard', () => mainOn('Sites', 'sites-list'), 'above the bar'],
    ['the alerts', () => mainOn('Alerts', 'alerts-list'), 'above the bar'],
    [
      'the settings',
      async () => (await renderMainOn('Settings', WINDOW.width), onlyScrollView()),
      'above the bar',
    ],
  ])('on %s', async (_screen, show, place) => {
    const scroll = await show();

    // Its end scrolls above the navigation bar, or the bar below it keeps clear of that.
    if (place === 'fills the window') {
      expect(endOf(scroll) + contentEndRoom(scroll)).toBeGreaterThanOrEqual(WINDOW.bottomInset);
    } else {
      expect(screen.getByTestId('bottom-navigation-bar-content-wrapper')).toHaveStyle({
        marginBottom: WINDOW.bottomInset,
      });
    }

    // With the keyboard up the scroll view ends at the keyboard's top, so that every
    // field and the form's button can be scrolled into view above it.
    showKeyboard(KEYBOARD);
    expect(endOf(scroll)).toBe(KEYBOARD + WINDOW.bottomInset);

    hideKeyboard();
    expect(endOf(scroll)).toBe(0);
  });
});

it('a snack bar shows above the keyboard, and above the navigation bar once it is down', async () => {
  fake.addSite.mockResolvedValue({ kind: 'notDone', message: 'Site already exists' });
  renderScreen('AddSite', { resultKey: 'AddSite-test' });
  fireEvent.changeText(screen.getByLabelText('Site Name'), 'Blog');
  fireEvent.changeText(screen.getByLabelText('Site URL'), 'https://blog.example.com');
  showKeyboard(KEYBOARD);
  fireEvent.press(screen.getByRole('button', { name: 'Add Site' }));

  await waitFor(() => expect(shownSnackbar().text).toBe('Site already exists'));
  expect(shownSnackbar().bottom).toBe(KEYBOARD + WINDOW.bottomInset);
  hideKeyboard();
  // Paper's own padding keeps it clear of the navigation bar.
  expect(shownSnackbar().bottom).toBe(0);
});
