// STUB: replaced when this screen is built.
import { Text } from 'react-native-paper';

export function AddSiteScreen() {
  return <Text>AddSiteScreen</Text>;
}
