/*
 * Renders the settings page as three cards: the state of push notifications, facts about the
 * build, and sign-out. The push service is looked up once, then read live in every render; its
 * status event carries no data into the screen, it only forces another render. Each button that
 * waits on something runs an async handler wrapped in useOneAtATime, and after the wait the
 * handler asks isMounted before it touches state or shows a message. Sign-out is the exception:
 * once signOut has finished, it clears the snackbar and resets navigation even if this screen has
 * gone.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text, Tooltip } from 'react-native-paper';

import { buildServerOrigin } from '../config/build_settings';
import { APP_RELEASE } from '../config/release';
import { printable } from '../lib/errors';
import type { RootNavigation } from '../navigation/types';
import { copyToClipboard } from '../services/clipboard_service';
import { PushNotificationService } from '../services/push_notification_service';
import { signOut } from '../services/session';
import { AppButton } from '../ui/app_button';
import { AppHeader } from '../ui/app_header';
import { useConfirm } from '../ui/confirm_dialog';
import { moveFocusTo, type Host } from '../ui/focus';
import { IconButton } from '../ui/icon_button';
import { columnLayout, textLayout } from '../ui/layout';
import { useFocusHeldWhile, useScreenFocus } from '../ui/screen_focus';
import { useDismissSnackbar, useSnackbar } from '../ui/snackbar';
import { textColours } from '../ui/text_colours';
import { palette, withOpacity } from '../ui/theme';
import { useIsMounted } from '../ui/use_is_mounted';
import { useOneAtATime } from '../ui/use_one_at_a_time';

const COPY_SNACKBAR_DURATION = 2000;

/** The host of an origin (scheme://host[:port]): no scheme, no port. */
function hostOf(origin: string): string {
  return origin.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/:\d+$/, '');
}

/** The shared push service, or null while the push platform is not started. */
function pushServiceOrNull(): PushNotificationService | null {
  try {
    return PushNotificationService.instance;
  } catch {
    // Whatever the getter throws ends up as null, so the page still renders, with its warning in
    // place of the token and the test button disabled.
    return null;
  }
}

/** The device's push token, the test notification, facts about the app, and sign-out. */
export function SettingsScreen() {
  const navigation = useNavigation<RootNavigation>();
  // Asked after each wait below, because the user can leave the page while a request or a dialog
  // is still open.
  const isMounted = useIsMounted();
  const showSnackbar = useSnackbar();
  const confirm = useConfirm();
  // The function itself is passed, not its result, so React calls it on the first render only.
  // Every later render and handler then works with the same service, and a null stays null until
  // the screen is mounted anew.
  const [pushService] = useState(pushServiceOrNull);
  // Kept apart from isSigningOut so that a test on its way does not turn the Logout button busy,
  // or the other way round.
  const [isSending, setIsSending] = useState(false);
  const [isSigningOut, setIsSigningOut] = useState(false);
  // The count is never read. It only has to differ from the last one, so that React renders again
  // and the push getters below are read anew.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const focus = useScreenFocus();
  const holdFocus = useFocusHeldWhile(isSending);
  const dismissSnackbar = useDismissSnackbar();
  // Handed to the confirm dialog as its opener. Like testButton, it is null until the button is
  // mounted, so both are read inside handlers and not during render.
  const logoutButton = useRef<Host>(null);
  const testButton = useRef<Host>(null);

  // Read afresh on every build: the screen keeps no copy of the token.
  const fcmToken = pushService?.fcmToken ?? null;
  // Without a service the optional chain gives undefined, and ?? folds that into null. The checks
  // in the JSX compare with null alone: an undefined token would pass as present and draw an empty
  // token box.
  const registrationProblem = pushService?.registrationProblem ?? null;
  // The comparison with true turns the undefined of "no registration problem" into a plain false.
  const holdRetryFocus = useFocusHeldWhile(registrationProblem?.retrying === true);

  const _copyTokenToClipboard = () => {
    // Read again at the press, not taken from the last render, so the copy is the token the
    // service holds now.
    const token = pushService?.fcmToken ?? null;
    if (token === null) return;
    copyToClipboard(token, 'FCM token');
    showSnackbar('FCM token copied to clipboard', { duration: COPY_SNACKBAR_DURATION });
  };

  const _sendTestNotification = useOneAtATime(async () => {
    // Mostly there for the type checker: without a service there is no token, and without a token
    // the button is disabled.
    if (pushService === null) return;
    // Runs before setIsSending, while the button is not yet busy. The hook behind it watches
    // isSending, so the hold is asked for before the state it is tied to begins.
    holdFocus();
    setIsSending(true);
    try {
      await pushService.sendTestNotification();
      if (isMounted()) showSnackbar('Test notification sent successfully', { tone: 'success' });
    } catch (error) {
      // A rejected send ends here as a message and goes no further, which is why the press handler
      // can drop the promise with void.
      if (isMounted()) {
        showSnackbar(`Failed to send test notification: ${printable(error)}`, { tone: 'failure' });
      }
    } finally {
      // In finally, so the button leaves its busy state after a failure as well as after a
      // success.
      if (isMounted()) setIsSending(false);
    }
  });

  // What push shows here changes while the screen stands: a registration that
  // ends, the user back from the system settings.
  useEffect(() => {
    const subscription = pushService?.onStatusChange(redraw);
    // Ends the subscription when the screen unmounts, so the service does not keep calling redraw
    // for a page that is gone. Without a service there is no subscription and the cleanup does
    // nothing.
    return () => subscription?.remove();
  }, [pushService]);

  // Frees its button once the page is open: the page may stand beside the app.
  // What the user changes there comes back through onStatusChange.
  const openSystemSettings = async (open: (service: PushNotificationService) => Promise<void>) => {
    // Checked once here for both settings pages: the callbacks passed in receive a service that is
    // not null and need no check of their own.
    if (pushService === null) return;
    try {
      await open(pushService);
    } catch (error) {
      if (isMounted()) {
        showSnackbar(`Could not open the system settings: ${printable(error)}`, {
          tone: 'failure',
        });
      }
    }
  };
  const _openNotificationSettings = useOneAtATime(() =>
    openSystemSettings((service) => service.openNotificationSettings()),
  );
  // Reached only when a token exists, the permission is not refused and channelSilenced is set.
  // The JSX tests the permission first, and that warning leads to openNotificationSettings
  // instead.
  const _openChannelSettings = useOneAtATime(() =>
    openSystemSettings((service) => service.openChannelSettings()),
  );

  const _retryRegistration = useOneAtATime(async () => {
    if (pushService === null) return;
    // Must come before retryRegistration: the hold is tied to the problem's retrying flag, which
    // the attempt may set as soon as it starts.
    holdRetryFocus();
    // The promise says only that the attempt is over. Whether it worked is read from the service
    // afterwards, since the registrationProblem of this render still holds the value from before
    // the attempt. If a problem remains, the focus is not moved and the warning stays with its
    // reason.
    await pushService.retryRegistration();
    // Registered: the Retry button has gone, and the test is what comes next.
    if (isMounted() && pushService.registrationProblem === null) {
      moveFocusTo(testButton.current);
    }
  });

  const _logout = useOneAtATime(async () => {
    const answer = await confirm({
      title: 'Logout',
      message: 'Are you sure you want to logout?',
      confirmLabel: 'Logout',
      opener: logoutButton.current,
    });
    // Anything but a clear true counts as a no, so a dialog that closes without an answer signs
    // nobody out. A screen that went away while the dialog was open stops here too.
    if (answer !== true || !isMounted()) return;
    // A server in trouble may take its time to answer: the button shows the wait.
    setIsSigningOut(true);
    // Awaited so that Login opens only after the session has ended. From here on isMounted is not
    // asked again, because the steps below act on the app as a whole and not on this screen's
    // state.
    await signOut();
    // Also when the user has switched destinations meanwhile: signed out, no
    // signed-in screen may stay. The whole history goes, so Back cannot return,
    // and with it any message of the signed-in screens.
    dismissSnackbar();
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  });

  // Called as a function and not used as a component: a component defined inside the render would
  // be a new type each time, and React would mount its row afresh on every redraw.
  const _buildInfoRow = (label: string, value: string) => (
    <View style={styles.infoRow} key={label}>
      <Text style={[textLayout.shrink, styles.infoLabel]}>{label}</Text>
      <Text style={[textLayout.shrink, styles.infoValue]}>{value}</Text>
    </View>
  );

  // Without a token the push card shows one warning: the refused permission if that is known,
  // otherwise the general one, which also covers a missing service. With a token up to two can
  // stand below it, one for a failed registration and one for the system settings, where a refused
  // permission hides a silenced channel. The test button depends on the token alone, so it stays
  // usable beside those warnings.
  return (
    <View style={styles.page}>
      <AppHeader title="Settings" titleRef={focus.start} />
      <ScrollView contentContainerStyle={[styles.list, columnLayout.content]}>
        <SettingsCard icon="bell" title="Push Notifications">
          {fcmToken === null ? (
            pushService?.permissionRefused ? (
              <Warning action={{ label: 'Open Settings', onPress: _openNotificationSettings }}>
                Notifications are turned off for Corvane.
              </Warning>
            ) : (
              <Warning>
                Push notifications not initialized. Please check Firebase configuration.
              </Warning>
            )
          ) : (
            <>
              <Text style={styles.tokenLabel}>Device Token:</Text>
              <View style={styles.tokenBox}>
                <Text
                  style={[textLayout.fill, styles.token]}
                  numberOfLines={2}
                  ellipsizeMode="tail"
                  testID="device-token"
                >
                  {fcmToken}
                </Text>
                <Tooltip title="Copy token">
                  <IconButton
                    icon="content-copy"
                    label="Copy token"
                    onPress={_copyTokenToClipboard}
                  />
                </Tooltip>
              </View>
              {registrationProblem !== null ? (
                <Warning
                  afterToken
                  detail={registrationProblem.reason}
                  action={{
                    label: 'Retry',
                    onPress: _retryRegistration,
                    busy: registrationProblem.retrying,
                  }}
                >
                  This device is not registered for alerts.
                </Warning>
              ) : null}
              {pushService?.permissionRefused ? (
                <Warning
                  afterToken
                  action={{ label: 'Open Settings', onPress: _openNotificationSettings }}
                >
                  Notifications are turned off for Corvane.
                </Warning>
              ) : pushService?.channelSilenced ? (
                <Warning
                  afterToken
                  action={{ label: 'Open Settings', onPress: _openChannelSettings }}
                >
                  Alerts from Corvane are silenced in the system settings.
                </Warning>
              ) : null}
            </>
          )}
          <AppButton
            label="Send Test Notification"
            busyLabel="Sending..."
            busy={isSending}
            icon="send"
            disabled={fcmToken === null}
            onPress={() => void _sendTestNotification()}
            style={styles.wideButton}
            buttonRef={testButton}
          />
        </SettingsCard>

        <SettingsCard icon="information" title="About">
          {_buildInfoRow('App Name', 'Corvane')}
          {_buildInfoRow('Version', APP_RELEASE.version)}
          {_buildInfoRow('Build Date', APP_RELEASE.buildDate)}
          {_buildInfoRow('API Server', hostOf(buildServerOrigin()))}
        </SettingsCard>

        <SettingsCard icon="account-circle" title="Account">
          <AppButton
            label="Logout"
            busyLabel="Signing out..."
            busy={isSigningOut}
            icon="logout"
            colour={palette.red}
            onPress={() => void _logout()}
            style={styles.wideButton}
            buttonRef={logoutButton}
          />
        </SettingsCard>
      </ScrollView>
    </View>
  );
}

/** The orange box that says what keeps alerts from arriving, with what to do about it. */
function Warning({
  children,
  detail,
  action,
  afterToken = false,
}: {
  /**
   * A string and not any node, because it is placed straight into a Text.
   */
  children: string;
  /** Below the token box, a little apart from it. */
  afterToken?: boolean;
  /** A second line, in small print: the reason. */
  detail?: string;
  /**
   * busy is left out by actions that show no progress, such as Open Settings; Retry passes the
   * service's retrying flag. The promise of onPress is dropped here, so a handler has to report
   * its own failures.
   */
  action?: { label: string; onPress: () => Promise<void>; busy?: boolean };
}) {
  // detail is compared with undefined, so an empty string would still take up its line; only
  // leaving it out removes the line.
  return (
    <View style={[styles.warning, afterToken && styles.afterToken]}>
      <Icon source="alert" size={24} color={palette.orange} />
      <View style={[textLayout.fill, styles.warningText]}>
        <Text>{children}</Text>
        {detail !== undefined ? (
          <Text variant="bodySmall" style={styles.warningDetail}>
            {detail}
          </Text>
        ) : null}
        {action ? (
          <AppButton
            mode="text"
            label={action.label}
            onPress={() => void action.onPress()}
            busy={action.busy}
            style={styles.settingsButton}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The frame shared by the cards of this page: a row with icon and title, and below it whatever the
 * caller nests inside.
 */
function SettingsCard({
  icon,
  title,
  children,
}: {
  /**
   * An icon name such as 'bell', passed on as the source of Paper's Icon.
   */
  icon: string;
  title: string;
  /**
   * Placed directly under the header row, whose bottom margin sets the first distance. Further
   * spacing is up to the children, as with the top margin of wideButton.
   */
  children: ReactNode;
}) {
  return (
    <Card>
      <Card.Content>
        <View style={styles.cardHeader}>
          <Icon source={icon} size={28} color={palette.accent} />
          <Text variant="titleLarge" style={styles.cardTitle}>
            {title}
          </Text>
        </View>
        {children}
      </Card.Content>
    </Card>
  );
}

/**
 * The gap in list separates the cards, so they carry no margin of their own. afterToken is laid
 * over warning and adds just the distance to what stands above. tokenBox is padded on the left
 * only, since the copy button takes its right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 16 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  cardTitle: { marginLeft: 12 },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.orange,
    backgroundColor: withOpacity(palette.orange, 0.1),
  },
  warningText: { marginLeft: 12 },
  warningDetail: { color: textColours.muted, marginTop: 4 },
  afterToken: { marginTop: 12 },
  settingsButton: { alignSelf: 'flex-start', marginTop: 4 },
  tokenLabel: { fontWeight: 'bold', marginBottom: 8 },
  tokenBox: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    backgroundColor: '#F5F5F5',
  },
  token: { fontFamily: 'monospace', fontSize: 12 },
  wideButton: { marginTop: 16, alignSelf: 'stretch' },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8 },
  infoLabel: { color: textColours.muted, fontWeight: '500' },
  infoValue: { fontWeight: '600', textAlign: 'right', marginLeft: 16 },
});
