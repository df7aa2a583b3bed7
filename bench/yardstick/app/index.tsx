import { Text, View } from 'react-native';

/** The first render the bench waits for, as it waits for the song title in the app. */
export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="nowplaying-title">Yardstick</Text>
    </View>
  );
}
