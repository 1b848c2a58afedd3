import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Placeholder() {
  return (
    <View style={{ flex: 1, backgroundColor: '#242424', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#FFA900' }}>Tarvel</Text>
    </View>
  );
}

export async function startApp(): Promise<void> {
  registerRootComponent(Placeholder);
}
