// The plate part that check-in and check-out share: the space chip, the camera reader with its note
// (phones only) and the plate field with its clear action.
import { observer } from 'mobx-react-lite';
import type { Ref } from 'react';
import { StyleSheet } from 'react-native';

import { tr } from '../platform/localization';
import { TextScanner, textScannerAvailable } from '../platform/text_scanner';
import { fonts } from '../values/text_theme';
import { CloseIcon } from './icons';
import { NeumorphicInput, type TextField } from './neumorphic_input';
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
  /** Enter in the plate field; left out while the form cannot be sent. */
  onSubmit?: () => void;
  /** The plate field, for screens that put the focus back on it. */
  inputRef?: Ref<TextField>;
}

export const GatePlateField = observer(function GatePlateField({
  id,
  spaceName,
  plate,
  onScanned,
  scanning,
  bottomGap,
  onSubmit,
  inputRef,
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
        keyboard="plate"
        // The gate's first move is the plate: the field is ready as soon as the screen opens.
        autoFocus
        inputRef={inputRef}
        onSubmit={onSubmit}
        controller={plate}
        onAction={plate.clear}
        actionIcon={<CloseIcon size={10} />}
        actionLabel="lbl_clear"
      />
    </>
  );
});

const styles = StyleSheet.create({
  scanNote: { ...fonts.bold, textAlign: 'center' },
});
