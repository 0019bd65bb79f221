/*
 * Runs `createSystemSettings` against a fake of Android's intents and checks which settings page
 * is started in the end. A phone is described by the actions it answers and by those it refuses to
 * start all the same, and the fake records what did start. The tests compare that whole record, so
 * a page started in addition to the expected one fails them as well.
 */
import { fakeAndroidIntents } from '../testing/fake_android_intents';
import { createSystemSettings } from './system_settings';

const APP_DETAILS = 'android.settings.APPLICATION_DETAILS_SETTINGS';
const APP_NOTIFICATIONS = 'android.settings.APP_NOTIFICATION_SETTINGS';
const CHANNEL = 'android.settings.CHANNEL_NOTIFICATION_SETTINGS';
const ofThisApp = { 'android.provider.extra.APP_PACKAGE': 'app.corvane' };
const ofTheChannel = { ...ofThisApp, 'android.provider.extra.CHANNEL_ID': 'alerts' };
/**
 * The app's own page opens through `openSettings`, which takes no arguments, hence the empty
 * extras.
 */
const appDetails = { action: APP_DETAILS, extras: {} };

/**
 * The defaults give a phone on which the notification pages are tried: a package name is known and
 * API 34 is above the limit of 26. The cast widens the type so that a case can pass null.
 */
function settingsOn(
  phone: Parameters<typeof fakeAndroidIntents>[0],
  { packageName = 'app.corvane' as string | null, apiLevel = 34 } = {},
) {
  const intents = fakeAndroidIntents(phone);
  return {
    settings: createSystemSettings({ linking: intents.linking, packageName, apiLevel }),
    started: intents.started,
  };
}

describe('the system settings pages', () => {
  const everyPage = [APP_DETAILS, APP_NOTIFICATIONS, CHANNEL];

  it.each([
    [
      "the app's notification page, named by the package",
      { answered: everyPage },
      { action: APP_NOTIFICATIONS, extras: ofThisApp },
    ],
    [
      "the app's page where no activity answers the notification page",
      { answered: [APP_DETAILS] },
      appDetails,
    ],
    [
      "the app's page where the notification page refuses to start",
      { answered: everyPage, refusing: [APP_NOTIFICATIONS] },
      appDetails,
    ],
  ])('for notifications open %s', async (_case, phone, page) => {
    const { settings, started } = settingsOn(phone);
    await settings.openNotificationPage();
    expect(started).toEqual([page]);
  });

  it.each([
    ["the channel's own page", { answered: everyPage }, { action: CHANNEL, extras: ofTheChannel }],
    [
      "the app's notification page where the channel has none",
      { answered: [APP_DETAILS, APP_NOTIFICATIONS] },
      { action: APP_NOTIFICATIONS, extras: ofThisApp },
    ],
    ["the app's page where neither opens", { answered: [APP_DETAILS] }, appDetails],
  ])('for a channel open %s', async (_case, phone, page) => {
    const { settings, started } = settingsOn(phone);
    await settings.openChannelPage('alerts');
    expect(started).toEqual([page]);
  });

  // API 25 is the last level below the limit. Both methods are then the same function, so two
  // calls leave two records of the app's page although the phone answers the other pages too.
  it.each([
    ['before Android 8 (API 25), whose pages take other extras', { apiLevel: 25 }],
    ['without a package name', { packageName: null }],
  ])("open the app's page at once %s", async (_case, phoneFacts) => {
    const { settings, started } = settingsOn({ answered: everyPage }, phoneFacts);
    await settings.openNotificationPage();
    await settings.openChannelPage('alerts');
    expect(started).toEqual([appDetails, appDetails]);
  });

  // The app's page comes last in both fallback lists, so its refusal is the one that remains after
  // two attempts for notifications or three for a channel.
  it("fail with the app page's refusal when no page opens", async () => {
    const { settings, started } = settingsOn({ answered: [] });
    const refusal = 'Could not open the Settings: No Activity found to handle Intent';
    await expect(settings.openNotificationPage()).rejects.toThrow(refusal);
    await expect(settings.openChannelPage('alerts')).rejects.toThrow(refusal);
    expect(started).toEqual([]);
  });
});
