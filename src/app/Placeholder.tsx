// Stand-in for a screen that is still being built.
import { Text, View } from 'react-native';

export function Placeholder({ name }: { name: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' }}>
      <Text testID="placeholder">{name}</Text>
    </View>
  );
}
