// The plate part that check-in and check-out share: the space chip, the camera reader with its note
// (phones only) and the plate field with its clear action.
import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';

import { tr } from '../platform/localization';
import { TextScanner, textScannerAvailable } from '../platform/text_scanner';
import { fontFamilies } from '../values/text_theme';
import { CloseIcon } from './icons';
import { NeumorphicInput } from './neumorphic_input';
import { SpaceChip } from './space_chip';
import type { TextController } from './text_controller';
import { ThemedText } from './themed_text';

export interface GatePlateFieldProps {
  /** Test ids are "<id>.space", "<id>.scanner", "<id>.scanNote", "<id>.plate". */
  id: string;
  spaceName: string | undefined;
  plate: TextController;
  /** Takes what the camera read. */
  onScanned: (text: string) => void;
  /** Whether the camera should run (the screen is on top). */
  scanning: boolean;
  bottomGap?: number;
}

export const GatePlateField = observer(function GatePlateField({
  id,
  spaceName,
  plate,
  onScanned,
  scanning,
  bottomGap,
}: GatePlateFieldProps) {
  return (
    <>
      {spaceName !== undefined && <SpaceChip name={spaceName} testID={`${id}.space`} />}
      {textScannerAvailable && (
        <>
          <TextScanner onText={onScanned} active={scanning} testID={`${id}.scanner`} />
          <ThemedText variant="bodyMedium" style={styles.scanNote} testID={`${id}.scanNote`}>
            {tr('msg_sca')}
          </ThemedText>
        </>
      )}
      <NeumorphicInput
        testID={`${id}.plate`}
        label="np"
        hint="hint_ent_np"
        bottomGap={bottomGap}
        controller={plate}
        onAction={plate.clear}
        actionIcon={<CloseIcon size={10} />}
        actionLabel="lbl_clear"
      />
    </>
  );
});

const styles = StyleSheet.create({
  scanNote: { fontFamily: fontFamilies.bold, textAlign: 'center' },
});
