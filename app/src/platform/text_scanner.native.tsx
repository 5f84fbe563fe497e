// The camera plate reader on phones: a live preview 200 high with VisionCamera, ML Kit text recognition
// on every frame (react-native-vision-camera-ocr-plus), and the words inside the recognition box
// handed over after every processed frame. The box is the preview inset by an eighth of its width at
// either side and by a part in 3.5 of its height at the top and the bottom.
//
// Without the camera permission the preview is replaced by a short explanation and a way to grant it;
// the plate field beside it works either way.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Linking, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import {
  Camera,
  useCameraDevice,
  useCameraPermission,
  useFrameOutput,
  type CameraOrientation,
  type Frame,
} from 'react-native-vision-camera';
import {
  useTextRecognition,
  type Text as RecognizedText,
  type TextRecognitionOptions,
} from 'react-native-vision-camera-ocr-plus';
import { scheduleOnRN } from 'react-native-worklets';

import { baseColor, textColor } from '../values/colors';
import { softShadow, surfaceIntensity, themeDepth } from '../values/styles';
import { NormalBtn } from '../widget/btn_normal';
import { CameraIcon } from '../widget/icons';
import { ThemedText } from '../widget/themed_text';
import { tr } from './localization';
import { log } from './log';
import type { TextScannerProps } from './text_scanner';

export type { TextScannerProps } from './text_scanner';

export const textScannerAvailable = true;

/** Height of the preview, in logical pixels. */
export const scannerHeight = 200;

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The recognition box inside a preview of `view` size. */
export function recognitionBox(view: Size): Rect {
  const insetX = view.width / 8;
  const insetY = view.height / 3.5;
  return { x: insetX, y: insetY, width: view.width - 2 * insetX, height: view.height - 2 * insetY };
}

/**
 * The size of the upright picture that the recogniser reads: the camera's buffer turned as the frame's
 * orientation says. An orientation the camera did not give is taken from the shape, as the app runs
 * in portrait only.
 */
export function uprightSize(width: number, height: number, orientation: string | undefined): Size {
  const sideways =
    orientation === 'left' || orientation === 'right'
      ? true
      : orientation === 'up' || orientation === 'down'
        ? false
        : width > height;
  return sideways ? { width: height, height: width } : { width, height };
}

/**
 * The recognition box in the upright picture's coordinates. The preview fills its view ("cover"):
 * the picture is scaled until it covers the view, centred, and what overflows is cut off.
 */
export function boxInPicture(view: Size, picture: Size): Rect {
  const scale = Math.max(view.width / picture.width, view.height / picture.height);
  const offsetX = (picture.width - view.width / scale) / 2;
  const offsetY = (picture.height - view.height / scale) / 2;
  const box = recognitionBox(view);
  return {
    x: offsetX + box.x / scale,
    y: offsetY + box.y / scale,
    width: box.width / scale,
    height: box.height / scale,
  };
}

interface Word {
  text: string;
  left: number;
  top: number;
}

function isUsableSize(size: Size | undefined): size is Size {
  return (
    size !== undefined &&
    Number.isFinite(size.width) &&
    Number.isFinite(size.height) &&
    size.width > 0 &&
    size.height > 0
  );
}

/**
 * The words of a recognition result that lie wholly inside the box, in reading order (lines from the
 * top, words of a line from the left), each preceded by one blank; an empty text when there are none.
 * A result of any other shape counts as no words.
 */
export function wordsInBox(result: unknown, view: Size | undefined, picture: Size | undefined): string {
  if (!isUsableSize(view) || !isUsableSize(picture)) return '';
  const box = boxInPicture(view, picture);
  const lines: { top: number; words: Word[] }[] = [];
  for (const block of listOf(field(result, 'blocks'))) {
    for (const line of listOf(field(block, 'lines'))) {
      const words: Word[] = [];
      for (const element of listOf(field(line, 'elements'))) {
        const text = field(element, 'elementText');
        const frame = frameOf(field(element, 'elementFrame'));
        if (typeof text !== 'string' || text === '' || !frame) continue;
        if (
          frame.left >= box.x &&
          frame.top >= box.y &&
          frame.left + frame.width <= box.x + box.width &&
          frame.top + frame.height <= box.y + box.height
        ) {
          words.push({ text, left: frame.left, top: frame.top });
        }
      }
      if (words.length > 0) {
        words.sort((a, b) => a.left - b.left);
        lines.push({ top: Math.min(...words.map((word) => word.top)), words });
      }
    }
  }
  lines.sort((a, b) => a.top - b.top);
  return lines.map((line) => line.words.map((word) => ` ${word.text}`).join('')).join('');
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A word's rectangle from its centre and size; the recogniser's own x and y are not its corner. */
function frameOf(value: unknown): { left: number; top: number; width: number; height: number } | undefined {
  const centreX = field(value, 'boundingCenterX');
  const centreY = field(value, 'boundingCenterY');
  const width = field(value, 'width');
  const height = field(value, 'height');
  if (
    typeof centreX !== 'number' ||
    typeof centreY !== 'number' ||
    typeof width !== 'number' ||
    typeof height !== 'number' ||
    ![centreX, centreY, width, height].every(Number.isFinite)
  ) {
    return undefined;
  }
  return { left: centreX - width / 2, top: centreY - height / 2, width, height };
}

// The recogniser looks at every third frame (and none while it is still busy); every frame hands over
// its latest result. A constant, so the recogniser is made once.
const recognitionOptions: TextRecognitionOptions = { language: 'latin', frameSkipThreshold: 3 };

export const TextScanner = observer(function TextScanner({
  onText,
  active = true,
  testID = 'text_scanner',
}: TextScannerProps) {
  const permission = useCameraPermission();
  if (!permission.hasPermission) {
    return (
      <PermissionPanel
        testID={testID}
        canRequest={permission.canRequestPermission}
        request={permission.requestPermission}
      />
    );
  }
  return <LivePreview onText={onText} active={active} testID={testID} />;
});

function LivePreview({ onText, active, testID }: Required<TextScannerProps>) {
  const device = useCameraDevice('back');
  const [view, setView] = useState<Size | undefined>(undefined);
  const latest = useRef({ onText, view });
  useEffect(() => {
    latest.current = { onText, view };
  }, [onText, view]);

  // Runs on the app's thread for every frame the recogniser has looked at.
  const deliver = useCallback((result: unknown, width: number, height: number, orientation: string) => {
    const { onText: hand, view: size } = latest.current;
    hand(wordsInBox(result, size, uprightSize(width, height, orientation)));
  }, []);

  const { scanText } = useTextRecognition(recognitionOptions);
  const onFrame = useCallback(
    (frame: Frame) => {
      'worklet';
      const result: RecognizedText = scanText(frame);
      const orientation: CameraOrientation = frame.orientation;
      scheduleOnRN(deliver, result, frame.width, frame.height, orientation);
      frame.dispose();
    },
    [scanText, deliver],
  );
  // The recogniser reads RGBA buffers on Android; on iOS any format works and YUV is cheapest.
  const frameOutput = useFrameOutput({ pixelFormat: Platform.OS === 'android' ? 'rgb' : 'yuv', onFrame });

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setView({ width, height });
  };

  if (!device) {
    return (
      <Panel testID={testID}>
        <ThemedText variant="bodyMedium" style={styles.note} testID={`${testID}.noCamera`}>
          {tr('msg_no_cam')}
        </ThemedText>
      </Panel>
    );
  }

  const box = view ? recognitionBox(view) : undefined;
  return (
    <View style={styles.preview} onLayout={onLayout} testID={testID}>
      <Camera
        style={StyleSheet.absoluteFill}
        device={device}
        isActive={active}
        outputs={[frameOutput]}
        resizeMode="cover"
        onError={(error: Error) => log.warn('camera error', error)}
      />
      {box && (
        <View
          pointerEvents="none"
          testID={`${testID}.box`}
          style={[styles.box, { left: box.x, top: box.y, width: box.width, height: box.height }]}
        />
      )}
    </View>
  );
}

function PermissionPanel({
  testID,
  canRequest,
  request,
}: {
  testID: string;
  canRequest: boolean;
  request: () => Promise<boolean>;
}) {
  const ask = () => {
    request().catch((error: unknown) => log.warn('camera permission request failed', error));
  };
  const openSettings = () => {
    Linking.openSettings().catch((error: unknown) => log.warn('settings could not be opened', error));
  };
  return (
    <Panel testID={testID}>
      <ThemedText variant="bodyMedium" style={styles.note} testID={`${testID}.permission`}>
        {tr(canRequest ? 'msg_cam_perm' : 'msg_cam_denied')}
      </ThemedText>
      {canRequest ? (
        <NormalBtn testID={`${testID}.allow`} text="lbl_allow_cam" onPressed={ask} />
      ) : (
        <NormalBtn testID={`${testID}.settings`} text="lbl_open_settings" onPressed={openSettings} />
      )}
    </Panel>
  );
}

function Panel({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <View style={[styles.preview, styles.panel]} testID={testID}>
      <CameraIcon size={30} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  preview: {
    height: scannerHeight,
    alignSelf: 'stretch',
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: textColor,
  },
  panel: {
    backgroundColor: baseColor,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 20,
    ...softShadow({ depth: -themeDepth, intensity: surfaceIntensity }),
  },
  note: { textAlign: 'center' },
  // The box is drawn with physical offsets: the camera picture is not mirrored for right-to-left.
  box: {
    position: 'absolute',
    borderWidth: 2,
    borderRadius: 8,
    borderColor: 'rgba(255, 255, 255, 0.9)',
  },
});
