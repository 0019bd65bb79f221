// STUB: replaced when this screen is built.
import { Text } from 'react-native-paper';

export function SitesListScreen() {
  return <Text>SitesListScreen</Text>;
}
