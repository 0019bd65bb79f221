import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { AppButton } from './app_button';

import type { Host } from './focus';
import { columnLayout } from './layout';
import { textColours } from './text_colours';
import { palette } from './theme';

interface CentredMessageProps {
  icon: string;
  iconColour: string;
  title: string;
  /** The title's colour; the theme's text colour when not given. */
  titleColour?: string;
  text: string;
  /** A raised button in the accent colour under the text, such as "Retry". */
  action?: { label: string; onPress: () => void };
  /** Ref of the title, where the screen starts when this is its content (useScreenFocus). */
  titleRef?: (node: Host) => void;
}

/** A large sign, a title and a line of grey text in the middle of the body. */
export function CentredMessage({
  icon,
  iconColour,
  title,
  titleColour,
  text,
  action,
  titleRef,
}: CentredMessageProps) {
  return (
    <View style={[styles.centre, columnLayout.content]}>
      <Icon source={icon} size={64} color={iconColour} />
      <View ref={titleRef} accessible tabIndex={-1} style={styles.titleBox}>
        <Text
          variant="titleLarge"
          style={[styles.title, titleColour ? { color: titleColour } : null]}
        >
          {title}
        </Text>
      </View>
      <Text variant="bodyMedium" style={styles.text}>
        {text}
      </Text>
      {action ? (
        <AppButton
          mode="raised"
          label={action.label}
          style={styles.action}
          onPress={action.onPress}
        />
      ) : null}
    </View>
  );
}

/** A failed load: the red error sign, its title, the failure's text and "Retry". */
export function CentredError({
  title,
  error,
  onRetry,
  titleRef,
}: {
  title: string;
  error: string;
  onRetry: () => void;
  titleRef?: (node: Host) => void;
}) {
  return (
    <CentredMessage
      icon="alert-circle"
      iconColour={palette.red}
      title={title}
      text={error}
      action={{ label: 'Retry', onPress: onRetry }}
      titleRef={titleRef}
    />
  );
}

/** A progress spinner in the middle of the body, in place of its content. */
export function CentredSpinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  titleBox: { marginTop: 16 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  text: { color: textColours.muted, marginTop: 8, textAlign: 'center' },
  action: { marginTop: 24 },
});
