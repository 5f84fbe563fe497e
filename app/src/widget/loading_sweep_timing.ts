// The loading segment's sweep, shared by the phones' and the browser's drawing.

/** Where the segment starts and ends, in points along the track (physical: left is 0). */
export interface Sweep {
  from: number;
  to: number;
}

export const sweepMs = 3000;
