// A sunken bar across the screen that separates two parts of a form.
import { StyleSheet, View } from 'react-native';

import { baseColor } from '../values/colors';
import { softShadow, surfaceIntensity } from '../values/styles';

export interface NeumorphicDividerProps {
  testID?: string;
}

export function NeumorphicDivider({ testID }: NeumorphicDividerProps) {
  return <View style={styles.bar} testID={testID} accessible={false} importantForAccessibility="no" />;
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    height: 5,
    marginVertical: 50,
    borderRadius: 5,
    borderWidth: 0,
    backgroundColor: baseColor,
    ...softShadow({ depth: -5, intensity: surfaceIntensity, maxOffset: 2 }),
  },
});
