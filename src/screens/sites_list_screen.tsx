import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonValue } from '../lib/json';
import type { MonitoredSite } from '../models/monitored_site';
import { openForResult } from '../navigation/screen_results';
import type { RootNavigation } from '../navigation/types';
import { ApiService } from '../services/api_service';
import { deleteSiteChecked } from '../services/site_change_check';
import { useConfirm } from '../ui/confirm_dialog';
import { useUnreachable, type Host } from '../ui/focus';
import { FloatingButton, IconButton } from '../ui/icon_button';
import { columnLayout, textLayout } from '../ui/layout';
import { LoadBody, type EmptyLook } from '../ui/load_body';
import { MenuRow } from '../ui/menu_row';
import { notDoneText } from '../ui/not_done_text';
import { toPaperRef } from '../ui/paper_ref';
import { PopupMenu } from '../ui/popup_menu';
import { useScreenFocus } from '../ui/screen_focus';
import { siteStatusLook } from '../ui/site_status';
import { useSnackbar, useSnackbarLift } from '../ui/snackbar';
import { textColours } from '../ui/text_colours';
import { palette } from '../ui/theme';
import { formatTimeAgo, spokenTimeAgo } from '../ui/time_labels';
import { TintedChip } from '../ui/tinted_chip';
import { MIN_TOUCH_TARGET } from '../ui/touch_target';
import { useIsMounted } from '../ui/use_is_mounted';
import { usePullToRefresh } from '../ui/use_pull_to_refresh';
import { useScreenLoad } from '../ui/use_screen_load';

interface Loaded {
  sites: MonitoredSite[];
  alerts: JsonValue[] | null;
}

const noSites: EmptyLook = {
  icon: 'cloud-off-outline',
  iconColour: palette.grey,
  title: 'No sites configured',
  titleColour: textColours.muted,
  text: 'Tap + to add your first site',
};

const alertBanner = { fill: '#FFEBEE', outline: '#EF9A9A', ink: '#D32F2F' };
const alertsMissingNotice = { fill: '#FFF3E0', outline: '#FFCC80', ink: textColours.noticeInk };

const DETAIL_ICON_SIZE = 16;
const FAB_MARGIN = 16;
const FAB_SIZE = 56;
const LIST_PADDING = 16;

/** The sites the server watches, with the number of active alerts above them. */
export function SitesListScreen() {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const snackbarLift = useSnackbarLift();
  const showSnackbar = useSnackbar();
  const confirm = useConfirm();
  const isMounted = useIsMounted();
  const focus = useScreenFocus();
  const addButton = useRef<Host>(null);
  const [apiService] = useState(() => ApiService.instance);
  const [sites, setSites] = useState<MonitoredSite[]>([]);
  // null when the sites loaded but the alerts could not be: never read as zero alerts.
  const [alerts, setAlerts] = useState<JsonValue[] | null>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The last list the server gave, which the add form's checks start from; null before one came.
  const listed = useRef<readonly MonitoredSite[] | null>(null);

  // Sites first, then alerts: the two requests are never in flight together. A
  // failure of the sites fails the load; one of the alerts only loses the banner.
  const fetchData = useCallback(async (): Promise<Loaded> => {
    const sites = await apiService.getSites();
    try {
      return { sites, alerts: await apiService.getActiveAlerts() };
    } catch {
      return { sites, alerts: null };
    }
  }, [apiService]);

  const store = useCallback((loaded: Loaded) => {
    listed.current = loaded.sites;
    setSites(loaded.sites);
    setAlerts(loaded.alerts);
  }, []);

  const _loadData = useScreenLoad({ fetch: fetchData, store, setIsLoading, setError });
  const pullToRefresh = usePullToRefresh(_loadData);

  const openAddSite = useCallback(async () => {
    focus.opening(addButton.current);
    const listedSiteIds = listed.current?.map((site) => site.id);
    const added = await openForResult(navigation, 'AddSite', { listedSiteIds });
    if (added === true && isMounted()) void _loadData();
  }, [navigation, isMounted, _loadData, focus]);

  const openSite = useCallback(
    (site: MonitoredSite, card: Host) => {
      focus.opening(card);
      navigation.navigate('SiteDetail', { site });
    },
    [navigation, focus],
  );

  const _deleteSite = useCallback(
    async (site: MonitoredSite, menuButton: Host) => {
      const answer = await confirm({
        title: 'Delete Site',
        message: `Are you sure you want to delete "${site.name}"?`,
        confirmLabel: 'Delete',
        opener: menuButton,
      });
      if (answer !== true || !isMounted()) return;
      const result = await deleteSiteChecked(apiService, site.id);
      if (!isMounted()) return;
      if (result.kind === 'done') {
        showSnackbar('Site deleted successfully');
        void _loadData();
      } else {
        showSnackbar(notDoneText(result, 'Failed to delete site'), { tone: 'failure' });
      }
    },
    [apiService, confirm, isMounted, showSnackbar, _loadData],
  );

  // The last card scrolls clear of the add button, also while it stands above a snack bar.
  const listContent = useMemo(
    () => [
      styles.listContent,
      columnLayout.content,
      { paddingBottom: FAB_MARGIN + FAB_SIZE + FAB_MARGIN + snackbarLift },
    ],
    [snackbarLift],
  );

  // Where the screen starts: the notice above the list where there is one, else the first card.
  const hasNotice = alerts === null || alerts.length > 0;
  const _buildSiteCard = useCallback(
    ({ item, index }: { item: MonitoredSite; index: number }) => (
      <SiteCard
        site={item}
        onOpen={openSite}
        onDelete={_deleteSite}
        cardRef={index === 0 && !hasNotice ? focus.start : undefined}
      />
    ),
    [openSite, _deleteSite, hasNotice, focus.start],
  );

  function _buildAlertsSection() {
    if (alerts === null) {
      return (
        <Notice icon="alert-circle-outline" look={alertsMissingNotice} noticeRef={focus.start}>
          Alerts could not be loaded
        </Notice>
      );
    }
    if (alerts.length === 0) return null;
    return (
      <Notice icon="alert" look={alertBanner} noticeRef={focus.start}>
        {`${alerts.length} active alert${alerts.length > 1 ? 's' : ''}`}
      </Notice>
    );
  }

  return (
    <View style={[styles.fill, { paddingTop: insets.top }]}>
      <LoadBody
        isLoading={isLoading}
        error={error}
        errorTitle="Error loading sites"
        onRetry={() => void _loadData()}
        isEmpty={sites.length === 0}
        empty={noSites}
        titleRef={focus.start}
      >
        <View style={styles.fill}>
          <View style={[columnLayout.content, styles.noticeInColumn]}>{_buildAlertsSection()}</View>
          <FlatList
            testID="sites-list"
            style={styles.fill}
            contentContainerStyle={listContent}
            data={sites}
            keyExtractor={siteKey}
            renderItem={_buildSiteCard}
            initialNumToRender={10}
            maxToRenderPerBatch={10}
            windowSize={7}
            removeClippedSubviews={Platform.OS === 'android'}
            refreshing={pullToRefresh.refreshing}
            onRefresh={pullToRefresh.onRefresh}
          />
        </View>
      </LoadBody>
      <FloatingButton
        ref={addButton}
        icon="plus"
        label="Add site"
        fill={palette.accent}
        colour={palette.white}
        // Above a snack bar rather than under it.
        style={[styles.fab, { bottom: FAB_MARGIN + snackbarLift }]}
        onPress={() => void openAddSite()}
      />
    </View>
  );
}

// Ids come from the server and may repeat or be empty; the position keeps keys apart.
function siteKey(site: MonitoredSite, index: number): string {
  return `${index}:${site.id}`;
}

function Notice({
  icon,
  look,
  noticeRef,
  children,
}: {
  icon: string;
  look: { fill: string; outline: string; ink: string };
  noticeRef: (node: Host) => void;
  children: string;
}) {
  return (
    <View
      ref={noticeRef}
      accessible
      tabIndex={-1}
      style={[styles.notice, { backgroundColor: look.fill, borderColor: look.outline }]}
    >
      <Icon source={icon} size={22} color={look.ink} />
      <Text
        variant="titleSmall"
        style={[textLayout.shrink, styles.noticeText, { color: look.ink }]}
      >
        {children}
      </Text>
    </View>
  );
}

/** What a screen reader says of a card: "Corvane Blog, Online, checked 5 minutes ago". */
function siteCardLabel(site: MonitoredSite): string {
  const parts = [site.name, siteStatusLook(site.current_status).label];
  if (site.last_checked !== null) {
    const when = spokenTimeAgo(site.last_checked);
    parts.push(when === 'unknown' ? 'check time unknown' : `checked ${when}`);
  }
  return parts.join(', ');
}

const SiteCard = memo(function SiteCard({
  site,
  onOpen,
  onDelete,
  cardRef,
}: {
  site: MonitoredSite;
  onOpen: (site: MonitoredSite, card: Host) => void;
  onDelete: (site: MonitoredSite, menuButton: Host) => void;
  /** Ref of the card's button, for the first card where the screen starts. */
  cardRef?: (node: Host) => void;
}) {
  const status = siteStatusLook(site.current_status);
  const card = useRef<Host>(null);
  const setCard = useCallback(
    (node: Host) => {
      card.current = node;
      cardRef?.(node);
    },
    [cardRef],
  );

  // The card is one button, named in words. What it shows lies over it, out of reach
  // of screen readers (which hear the name) and of taps (which reach the button): a
  // text inside a button would have to be part of its name. The menu button lies
  // over it too, as a control inside another could not be reached on its own.
  const look = useUnreachable(true);
  return (
    <Card style={styles.card}>
      <TouchableRipple
        ref={toPaperRef(setCard)}
        onPress={() => onOpen(site, card.current)}
        accessibilityRole="button"
        accessibilityLabel={siteCardLabel(site)}
        style={styles.cardPress}
      >
        <View />
      </TouchableRipple>
      <View pointerEvents="none" style={styles.cardContent} {...look}>
        <View style={styles.statusRow}>
          <View style={[styles.dot, { backgroundColor: status.colour }]} />
          <Text variant="titleMedium" style={[textLayout.fill, styles.name]}>
            {site.name}
          </Text>
          <TintedChip label={status.label} colour={status.colour} />
          <View style={styles.menuRoom} />
        </View>
        <View style={styles.detailRow}>
          <Icon source="link-variant" size={DETAIL_ICON_SIZE} color={palette.grey} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={[textLayout.fill, styles.detail]}>
            {site.url}
          </Text>
        </View>
        {site.last_checked !== null ? (
          <View style={styles.detailRow}>
            <Icon source="clock-outline" size={DETAIL_ICON_SIZE} color={palette.grey} />
            <Text variant="bodySmall" style={[textLayout.fill, styles.detail]}>
              {`Checked: ${formatTimeAgo(site.last_checked)}`}
            </Text>
          </View>
        ) : null}
      </View>
      <View style={styles.menuButton}>
        <PopupMenu
          anchor={(open, ref) => (
            <IconButton
              ref={ref}
              icon="dots-vertical"
              label={`Actions for ${site.name}`}
              onPress={open}
            />
          )}
        >
          {(close, menuButton) => (
            <MenuRow
              leadingIcon={{ name: 'delete', colour: palette.red }}
              title="Delete"
              onPress={() => {
                close();
                onDelete(site, menuButton);
              }}
            />
          )}
        </PopupMenu>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { paddingHorizontal: LIST_PADDING, paddingTop: 8 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    marginBottom: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  noticeText: { fontWeight: 'bold', marginLeft: 12 },
  card: { marginBottom: 12, borderRadius: 12 },
  cardPress: { ...StyleSheet.absoluteFill, borderRadius: 12 },
  cardContent: { paddingVertical: 16, paddingLeft: 16, paddingRight: 16 },
  // The menu button's place in the status row; the button itself lies over it.
  menuRoom: { width: 40, height: MIN_TOUCH_TARGET },
  menuButton: { position: 'absolute', top: 16, right: 4 },
  statusRow: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6, marginRight: 12 },
  name: { fontWeight: 'bold', marginRight: 8 },
  detailRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  // The texts of both rows start at the same place, after icons of the same size.
  detail: { color: textColours.muted, marginLeft: 8 },
  fab: { position: 'absolute', right: FAB_MARGIN },
  // In the list's column, inside the list's own side padding.
  noticeInColumn: { paddingHorizontal: LIST_PADDING },
});
