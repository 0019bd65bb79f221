/*
 * Shows the form for a new site and takes one save at a time from the typed text to the server.
 * The button and the keyboard's submit in the last field share one handler, which validates the
 * three text fields, builds the site and passes it to `addSiteChecked`. Success closes the screen
 * with true for the dashboard; other outcomes show a message and leave the fields as they were.
 * While the request runs `isSaving` disables the form except for the way back, so each step after
 * the wait first checks that the screen is still mounted.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInputInstance } from 'react-native';

import { printable } from '../lib/errors';
import { MonitoredSite, localDateTimeText } from '../models/monitored_site';
import { useCloseWithResult } from '../navigation/screen_results';
import type { RootScreenProps } from '../navigation/types';
import { ApiService } from '../services/api_service';
import { addSiteChecked } from '../services/site_change_check';
import { AppButton } from '../ui/app_button';
import { AppHeader } from '../ui/app_header';
import { useScrollingBodyClearance } from '../ui/bottom_clearance';
import { FormField } from '../ui/form_field';
import { columnLayout } from '../ui/layout';
import { notDoneText } from '../ui/not_done_text';
import { useFocusHeldWhile, useScreenFocus } from '../ui/screen_focus';
import { SelectField } from '../ui/select_field';
import { useSnackbar } from '../ui/snackbar';
import { SwitchRow } from '../ui/switch_row';
import { useIsMounted } from '../ui/use_is_mounted';
import { useOneAtATime } from '../ui/use_one_at_a_time';
import {
  CHECK_INTERVAL_MESSAGE,
  parseCheckInterval,
  validateName,
  validateUrl,
} from './add_site_validators';

/**
 * `value` is what is sent as the site's type, `shown` what the user reads.
 */
const siteTypes = [
  { shown: 'WordPress', value: 'wordpress' },
  { shown: 'Generic Website', value: 'generic' },
] as const;

/**
 * Null means that the field passed, or has not been checked yet.
 */
interface FieldErrors {
  name: string | null;
  url: string | null;
  checkInterval: string | null;
}

const noErrors: FieldErrors = { name: null, url: null, checkInterval: null };

/** The form that registers a new site with the server; closes with true once it is added. */
export function AddSiteScreen({ navigation, route }: RootScreenProps<'AddSite'>) {
  const closeWith = useCloseWithResult<'AddSite'>(navigation, route.params.resultKey);
  const showSnackbar = useSnackbar();
  const isMounted = useIsMounted();
  // The initializer runs on the first render alone, so the screen keeps one service for as long as
  // it lives.
  const [apiService] = useState(() => ApiService.instance);
  const [name, setName] = useState('');
  const [url, setUrl] = useState('');
  const [siteType, setSiteType] = useState<string>('wordpress');
  // The interval is read from the field's text when saving, so what is sent is what shows.
  const [checkInterval, setCheckInterval] = useState('60');
  const [enabled, setEnabled] = useState(true);
  const [alertOnDown, setAlertOnDown] = useState(true);
  const [isSaving, setIsSaving] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noErrors);
  const focus = useScreenFocus();
  const holdFocus = useFocusHeldWhile(isSaving);
  // Enter in a field moves on to the next one; in the last it saves.
  const urlField = useRef<TextInputInstance>(null);
  const intervalField = useRef<TextInputInstance>(null);
  // The constant is declared further down; that works because this line runs on render, after the
  // module has loaded.
  const clearance = useScrollingBodyClearance(FORM_PADDING);

  // Disabling the button takes effect with the next redraw. A second tap before that is stopped by
  // this wrapper, so one double tap cannot add two sites.
  const _saveSite = useOneAtATime(async () => {
    // Null for text that is not a whole number from 30 to 3600: '45' gives 45, '29' and '' give
    // null.
    const seconds = parseCheckInterval(checkInterval);
    const errors: FieldErrors = {
      name: validateName(name),
      url: validateUrl(url),
      checkInterval: seconds === null ? CHECK_INTERVAL_MESSAGE : null,
    };
    // Set on success too, which clears the errors of an earlier attempt.
    setFieldErrors(errors);
    // Tests `seconds` itself and not its error text, so that TypeScript knows it is a number when
    // the site is built.
    if (errors.name !== null || errors.url !== null || seconds === null) return;

    // Called ahead of the state change whose redraw disables the fields.
    holdFocus();
    setIsSaving(true);
    try {
      const site = new MonitoredSite({
        id: '',
        name: name.trim(),
        url: url.trim(),
        type: siteType,
        enabled,
        metrics_source: 'prometheus',
        alert_on_down: alertOnDown,
        check_interval: seconds,
        added_date: localDateTimeText(new Date()),
        modified_date: null,
        current_status: null,
        last_checked: null,
      });
      // The ids the dashboard listed let a lost answer be settled: if it showed site-1 and the
      // server now also lists site-9 with this name and URL, the site counts as added. Null when
      // the dashboard had no list.
      const result = await addSiteChecked(apiService, site, route.params.listedSiteIds ?? null);
      // The user may have gone back during the request. Closing or showing a message now would act
      // on whatever screen is in front.
      if (!isMounted()) return;
      if (result.kind === 'done') {
        // Closes first, so that the confirmation appears over the dashboard.
        closeWith(true);
        showSnackbar('Site added successfully');
      } else {
        // The second argument is shown when the answer carries no message of its own.
        showSnackbar(notDoneText(result, 'Failed to add site'), { tone: 'failure' });
      }
    } catch (failure) {
      if (isMounted()) showSnackbar(`Error: ${printable(failure)}`, { tone: 'failure' });
    } finally {
      // Runs after each outcome of the request, the early return included, so it needs its own
      // check. Without it a refused save would leave the form disabled.
      if (isMounted()) setIsSaving(false);
    }
  });

  return (
    <View style={[styles.fill, clearance.body]}>
      <AppHeader title="Add New Site" titleRef={focus.start} onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={[clearance.content, columnLayout.content]}
        keyboardShouldPersistTaps="handled"
      >
        <FormField
          label="Site Name *"
          accessibilityLabel="Site Name"
          placeholder="e.g., My WordPress Site"
          value={name}
          onChangeText={setName}
          error={fieldErrors.name}
          style={styles.field}
          disabled={isSaving}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => urlField.current?.focus()}
        />
        <FormField
          inputRef={urlField}
          label="Site URL *"
          accessibilityLabel="Site URL"
          placeholder="https://example.com"
          value={url}
          onChangeText={setUrl}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          error={fieldErrors.url}
          style={styles.field}
          disabled={isSaving}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => intervalField.current?.focus()}
        />

        <SelectField
          label="Site Type"
          value={siteType}
          options={siteTypes}
          onChange={setSiteType}
          disabled={isSaving}
        />
        <View style={styles.gap} />

        <FormField
          inputRef={intervalField}
          label="Check Interval (seconds)"
          value={checkInterval}
          onChangeText={setCheckInterval}
          keyboardType="number-pad"
          error={fieldErrors.checkInterval}
          help="How often to check the site"
          style={styles.field}
          disabled={isSaving}
          returnKeyType="done"
          submitBehavior="submit"
          onSubmitEditing={() => void _saveSite()}
        />

        <SwitchRow
          title="Enabled"
          subtitle="Monitor this site"
          value={enabled}
          onChange={setEnabled}
          disabled={isSaving}
        />
        <SwitchRow
          title="Alert on Down"
          subtitle="Send notifications when site is down"
          value={alertOnDown}
          onChange={setAlertOnDown}
          disabled={isSaving}
        />

        <AppButton
          label="Add Site"
          busyLabel="Saving"
          busy={isSaving}
          onPress={() => void _saveSite()}
          style={styles.save}
          labelStyle={styles.saveLabel}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Given to the clearance hook, whose styles are applied to the body and the scrolled content.
 */
const FORM_PADDING = 16;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  field: { marginBottom: 12 },
  gap: { height: 12 },
  save: { marginTop: 24, borderRadius: 12 },
  saveLabel: { fontWeight: 'bold', fontSize: 16 },
});
