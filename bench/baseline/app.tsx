// The smallest Expo web app with one MobX observable: what the real app's bundle and first screen are
// measured against.
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';

class Greeting {
  text = 'ready';
  constructor() {
    makeAutoObservable(this);
  }
}

const greeting = new Greeting();

export const App = observer(function App() {
  return (
    <View style={{ flex: 1, backgroundColor: '#ECF2FF' }}>
      <Text testID="baseline.ready">{greeting.text}</Text>
    </View>
  );
});
