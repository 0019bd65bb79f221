// STUB: replaced when this screen is built.
import { Text } from 'react-native-paper';

export function MainNavigationScreen() {
  return <Text>MainNavigationScreen</Text>;
}
