// Browsers draw no system bars: nothing to style.
export function setSystemBars(): void {
  // Intentionally empty: the phone version styles the status and navigation bars.
}
