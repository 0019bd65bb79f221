/*
 * Shows one site on three cards: status and address, configuration, and dates. Everything comes
 * from the site object in the route params; nothing is fetched here, so the page is as fresh as
 * the object it was opened with. The raw status is turned into a label and a colour once, and two
 * small functions below lay out the label and value rows.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import type { RootScreenProps } from '../navigation/types';
import { AppHeader } from '../ui/app_header';
import { useScrollingBodyClearance } from '../ui/bottom_clearance';
import { keyboardScrollable } from '../ui/focus';
import { columnLayout, textLayout } from '../ui/layout';
import { useScreenFocus } from '../ui/screen_focus';
import { siteStatusLook } from '../ui/site_status';
import { textColours } from '../ui/text_colours';
import { palette } from '../ui/theme';
import { formatDateTime } from '../ui/time_labels';

/** Everything the app holds about one site, as the dashboard last loaded it. */
export function SiteDetailScreen({ navigation, route }: RootScreenProps<'SiteDetail'>) {
  const { site } = route.params;
  // One lookup supplies both label and colour, so the dot and the word beside it cannot disagree.
  // A null status is passed in as it is.
  const status = siteStatusLook(site.current_status);
  const focus = useScreenFocus();
  // Gives two styles that belong together: body goes on the outer view and content on the scrolled
  // container. The padding is handed in here, which is why the styles below set none for the
  // content.
  const clearance = useScrollingBodyClearance(CONTENT_PADDING);

  // Only null removes a row, as with last_checked and modified_date. A date that is present but
  // unreadable keeps its row and shows whatever formatDateTime makes of it, and an interval of 0
  // prints as '0s'.
  return (
    <View style={[styles.fill, clearance.body]}>
      <AppHeader title={site.name} titleRef={focus.start} onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={[clearance.content, columnLayout.content]}
        {...keyboardScrollable('Site details')}
      >
        <Card style={styles.card}>
          <Card.Content>
            {/* The app bar cuts a long name at two lines; here it shows whole. */}
            {site.name !== '' ? (
              <Text variant="titleLarge" style={[styles.bold, styles.name]}>
                {site.name}
              </Text>
            ) : null}
            <View style={styles.statusLine}>
              <View style={[styles.dot, { backgroundColor: status.colour }]} />
              <Text variant="headlineSmall" style={[styles.bold, { color: status.colour }]}>
                {status.label}
              </Text>
            </View>
            {_buildInfoRow('link-variant', 'URL', site.url)}
            {_buildInfoRow('shape-outline', 'Type', site.type.toUpperCase())}
            {site.last_checked !== null
              ? _buildInfoRow('clock-outline', 'Last Checked', formatDateTime(site.last_checked))
              : null}
          </Card.Content>
        </Card>
        <Card style={styles.card}>
          <Card.Content>
            <Text variant="titleMedium" style={[styles.bold, styles.cardTitle]}>
              Configuration
            </Text>
            {_buildConfigRow('Enabled', site.enabled ? 'Yes' : 'No')}
            {_buildConfigRow('Alert on Down', site.alert_on_down ? 'Yes' : 'No')}
            {_buildConfigRow('Check Interval', `${site.check_interval}s`)}
            {_buildConfigRow('Metrics Source', site.metrics_source)}
          </Card.Content>
        </Card>
        <Card style={styles.card}>
          <Card.Content>
            <Text variant="titleMedium" style={[styles.bold, styles.cardTitle]}>
              Dates
            </Text>
            {_buildConfigRow('Added', formatDateTime(site.added_date))}
            {site.modified_date !== null
              ? _buildConfigRow('Modified', formatDateTime(site.modified_date))
              : null}
          </Card.Content>
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * Puts the label above the value, which gives a long URL the width of the card beside the icon.
 * The row is aligned to its top, so the icon stays level with the label when the value wraps.
 */
function _buildInfoRow(icon: string, label: string, value: string) {
  return (
    <View style={styles.infoRow}>
      <Icon source={icon} size={20} color={palette.grey} />
      <View style={styles.infoText}>
        <Text variant="bodySmall" style={styles.muted}>
          {label}
        </Text>
        <Text variant="bodyLarge" style={textLayout.fill}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Puts label and value on one line, pushed to opposite edges. Both carry the shrink style, and the
 * value's left margin keeps them apart when space is short.
 */
function _buildConfigRow(label: string, value: string) {
  return (
    <View style={styles.configRow}>
      <Text variant="bodyMedium" style={[textLayout.shrink, styles.muted]}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={[textLayout.shrink, styles.bold, styles.configValue]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Can stand below the component that uses it, because the component runs only after the whole
 * module has been evaluated.
 */
const CONTENT_PADDING = 16;

/**
 * The dot is a circle because its radius of 8 is half its side of 16. The cards keep their
 * distance through their own bottom margin, which the last one has as well.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  name: { marginBottom: 8 },
  card: { marginBottom: 16, borderRadius: 12 },
  statusLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  dot: { width: 16, height: 16, borderRadius: 8, marginRight: 12 },
  bold: { fontWeight: 'bold' },
  cardTitle: { marginBottom: 8 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 12 },
  infoText: { flex: 1, marginLeft: 12 },
  muted: { color: textColours.muted },
  configRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
  },
  configValue: { textAlign: 'right', marginLeft: 16 },
});
