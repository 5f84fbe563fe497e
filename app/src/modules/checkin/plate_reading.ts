// Camera readings into a plate field. A reading counts only if the field is empty when it arrives;
// it is written one second later, upper-cased and whole (the leading blank included). Readings that
// arrive while the field is still empty each write in turn, so the last of them wins.
import type { TextController } from '../../widget/text_controller';

export const plateReadingDelayMs = 1000;

export class PlateReadings {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly field: TextController) {}

  take(text: string): void {
    if (this.field.text !== '') return;
    // An empty reading would write nothing a second later: no need to wait for it.
    if (text === '') return;
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      this.field.setText(text.toUpperCase());
    }, plateReadingDelayMs);
    this.pending.add(timer);
  }

  /** Drops the writes still waiting, once the screen that owns the field has gone. */
  cancel(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}
