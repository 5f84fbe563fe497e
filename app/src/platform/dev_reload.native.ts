// Phones: a development build reloads through the dev menu's own reload.
import { DevSettings } from 'react-native';

export function devReload(): void {
  DevSettings.reload();
}
