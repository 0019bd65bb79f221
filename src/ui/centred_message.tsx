import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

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
}

/** A large sign, a title and a line of grey text in the middle of the body. */
export function CentredMessage({
  icon,
  iconColour,
  title,
  titleColour,
  text,
  action,
}: CentredMessageProps) {
  return (
    <View style={styles.centre}>
      <Icon source={icon} size={64} color={iconColour} />
      <Text
        variant="titleLarge"
        style={[styles.title, titleColour ? { color: titleColour } : null]}
      >
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        {text}
      </Text>
      {action ? (
        <Button
          mode="elevated"
          buttonColor={palette.accent}
          textColor={palette.white}
          style={styles.action}
          onPress={action.onPress}
        >
          {action.label}
        </Button>
      ) : null}
    </View>
  );
}

/** A failed load: the red error sign, its title, the failure's text and "Retry". */
export function CentredError({
  title,
  error,
  onRetry,
}: {
  title: string;
  error: string;
  onRetry: () => void;
}) {
  return (
    <CentredMessage
      icon="alert-circle"
      iconColour={palette.red}
      title={title}
      text={error}
      action={{ label: 'Retry', onPress: onRetry }}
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
  title: { fontWeight: 'bold', marginTop: 16, textAlign: 'center' },
  text: { color: textColours.muted, marginTop: 8, textAlign: 'center' },
  action: { marginTop: 24 },
});
