import { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Icon, Text, Tooltip } from 'react-native-paper';

import { isJsonObject, type JsonValue } from '../lib/json';
import { ApiService } from '../services/api_service';
import { AppHeader } from '../ui/app_header';
import { keyboardScrollable } from '../ui/focus';
import { IconButton } from '../ui/icon_button';
import { columnLayout, textLayout } from '../ui/layout';
import { LoadBody, type EmptyLook } from '../ui/load_body';
import { useScreenFocus } from '../ui/screen_focus';
import { textColours } from '../ui/text_colours';
import { palette, withOpacity } from '../ui/theme';
import { formatTimeAgo, spokenTimeAgo } from '../ui/time_labels';
import { TintedChip } from '../ui/tinted_chip';
import { usePullToRefresh } from '../ui/use_pull_to_refresh';
import { useScreenLoad } from '../ui/use_screen_load';

interface SeverityLook {
  icon: string;
  colour: string;
}

const severityLooks = new Map<string, SeverityLook>([
  ['critical', { icon: 'alert-circle', colour: palette.red }],
  ['warning', { icon: 'alert', colour: palette.orange }],
  ['info', { icon: 'information', colour: palette.blue }],
]);
const otherSeverity: SeverityLook = { icon: 'help-circle-outline', colour: palette.grey };

const noAlerts: EmptyLook = {
  icon: 'check-circle-outline',
  iconColour: '#81C784',
  title: 'No Active Alerts',
  titleColour: palette.green,
  text: 'All systems are running normally',
};

/** The look of a severity, matched without regard to case. */
function severityLook(severity: string): SeverityLook {
  return severityLooks.get(severity.toLowerCase()) ?? otherSeverity;
}

/** An entry of an alert record; an element that is not an object has no entries. */
function entry(alert: JsonValue, key: string): JsonValue | undefined {
  return isJsonObject(alert) ? alert[key] : undefined;
}

/** A text entry, or the default when it is missing, null or not text. */
function textEntry(alert: JsonValue, key: string, fallback: string): string {
  const value = entry(alert, key);
  return typeof value === 'string' ? value : fallback;
}

/** The alerts the server holds active, one card each, coloured by severity. */
export function AlertsScreen() {
  const [apiService] = useState(() => ApiService.instance);
  const [alerts, setAlerts] = useState<JsonValue[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  // A failed load is shown as such, never as "No Active Alerts".
  const [error, setError] = useState<string | null>(null);

  const fetchAlerts = useCallback(() => apiService.getActiveAlerts(), [apiService]);
  const _loadAlerts = useScreenLoad({
    fetch: fetchAlerts,
    store: setAlerts,
    setIsLoading,
    setError,
  });
  const pullToRefresh = usePullToRefresh(_loadAlerts);
  const focus = useScreenFocus();

  return (
    <View style={styles.fill}>
      <AppHeader title="Active Alerts" titleRef={focus.start}>
        <Tooltip title="Refresh">
          <IconButton icon="refresh" label="Refresh" onPress={() => void _loadAlerts()} />
        </Tooltip>
      </AppHeader>
      <LoadBody
        isLoading={isLoading}
        error={error}
        errorTitle="Error loading alerts"
        onRetry={() => void _loadAlerts()}
        isEmpty={alerts.length === 0}
        empty={noAlerts}
      >
        <FlatList
          testID="alerts-list"
          contentContainerStyle={listContent}
          // The cards hold no control: the list itself takes the keyboard, to scroll.
          {...keyboardScrollable('Active alerts')}
          data={alerts}
          keyExtractor={alertKey}
          renderItem={_buildAlertCard}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={7}
          refreshing={pullToRefresh.refreshing}
          onRefresh={pullToRefresh.onRefresh}
        />
      </LoadBody>
    </View>
  );
}

// Alerts carry no id of their own; the list is replaced as a whole on every load.
function alertKey(_alert: JsonValue, index: number): string {
  return String(index);
}

function _buildAlertCard({ item }: { item: JsonValue }) {
  return <AlertCard alert={item} />;
}

const AlertCard = memo(function AlertCard({ alert }: { alert: JsonValue }) {
  const name = textEntry(alert, 'name', 'Unknown Alert');
  const severity = textEntry(alert, 'severity', 'unknown');
  const site = textEntry(alert, 'site', 'Unknown Site');
  const state = textEntry(alert, 'state', 'unknown');
  const startsAt = entry(alert, 'starts_at') ?? null;
  const look = severityLook(severity);

  const startedLabel = startsAt !== null ? `, started ${spokenTimeAgo(startsAt)}` : '';
  return (
    <Card mode="outlined" style={[styles.card, { borderColor: withOpacity(look.colour, 0.3) }]}>
      {/* Read as one text: "SiteDown, CRITICAL, Café Lumière, state FIRING, started 12 minutes ago". */}
      <Card.Content
        accessible
        role="article"
        accessibilityLabel={`${name}, ${severity.toUpperCase()}, ${site}, state ${state.toUpperCase()}${startedLabel}`}
      >
        <View style={styles.titleRow}>
          <Icon source={look.icon} size={24} color={look.colour} />
          <Text variant="titleMedium" style={[textLayout.fill, styles.name]}>
            {name}
          </Text>
          <TintedChip label={severity.toUpperCase()} colour={look.colour} outlined />
        </View>
        <View style={styles.detailRow}>
          <Icon source="web" size={16} color={palette.grey} />
          <Text style={[textLayout.fill, styles.detail]}>{site}</Text>
        </View>
        <View style={styles.detailRow}>
          <Icon source="circle-medium" size={16} color={palette.grey} />
          <Text style={[textLayout.fill, styles.detail]}>{`State: ${state.toUpperCase()}`}</Text>
        </View>
        {startsAt !== null ? (
          <View style={styles.detailRow}>
            <Icon source="clock-outline" size={16} color={palette.grey} />
            <Text
              style={[textLayout.fill, styles.detail]}
            >{`Started: ${formatTimeAgo(startsAt)}`}</Text>
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { padding: 16 },
  // An outlined card draws its own outline, in the colour its style gives.
  card: { marginBottom: 12, borderRadius: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontWeight: 'bold', marginHorizontal: 12 },
  detailRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  detail: { color: textColours.muted, marginLeft: 8 },
});

// The same style at every render: a new one would have the list render afresh each time.
const listContent = [styles.listContent, columnLayout.content];
