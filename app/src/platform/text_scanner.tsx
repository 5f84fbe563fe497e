// The camera plate reader exists on phones only; in the browser build it draws nothing and the plate
// is typed. The phone version is text_scanner.native.tsx, with the same exports.

export interface TextScannerProps {
  /** Called after every processed camera frame with the words inside the box, each after a blank. */
  onText: (text: string) => void;
  /** Whether the camera runs: off while the screen is covered by another. */
  active?: boolean;
  testID?: string;
}

/** Whether this build has a camera plate reader at all. */
export const textScannerAvailable = false;

export function TextScanner(props: TextScannerProps): null {
  void props;
  return null;
}
