// The busy placeholder: a flat track with a segment sweeping from the start to the end, 3 s a sweep,
// eased in and out, for as long as it is shown.
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { tr } from '../platform/localization';
import { accentColor, bg } from '../values/colors';
import { layoutIsRtl } from '../values/styles';
import { SweepingSegment, type Sweep } from './loading_sweep';

const trackWidth = 100;
const trackHeight = 5;
const segmentWidth = 36;

export interface LoadingIconProps {
  testID?: string;
}

export const LoadingIcon = observer(function LoadingIcon({ testID = 'loading_icon' }: LoadingIconProps) {
  // The segment enters past the start edge and leaves past the end edge. Transforms and the `left`
  // it is placed by are physical, so the right-to-left sweep is spelled out.
  const hiddenBefore = -segmentWidth;
  const hiddenAfter = trackWidth;
  const sweep: Sweep = layoutIsRtl()
    ? { from: hiddenAfter, to: hiddenBefore }
    : { from: hiddenBefore, to: hiddenAfter };

  return (
    // A progress bar is named, or a screen reader announces only "progress bar".
    <View
      style={styles.centre}
      testID={testID}
      accessibilityRole="progressbar"
      aria-label={tr('lbl_loading')}
      aria-busy
    >
      <View style={styles.track}>
        <SweepingSegment style={styles.segment} sweep={sweep} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  track: {
    width: trackWidth,
    height: trackHeight,
    borderRadius: 10,
    backgroundColor: bg,
    overflow: 'hidden',
  },
  segment: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: segmentWidth,
    height: trackHeight,
    borderRadius: 10,
    backgroundColor: accentColor,
  },
});
