// The queue behind the app's one message box. Anything may post to it; the host view mounted once at
// the app root shows the first entry over the current screen until the user closes it.
import { makeAutoObservable } from 'mobx';

/** A button under the message; pressing it closes the box, then runs `onPress`. */
export interface MessageBoxAction {
  /** A translation key or a text shown as it stands (a plate, say). */
  label: string;
  onPress: () => void;
  /** The last part of the button's test id: "message_box.action.<id>". */
  id: string;
}

export interface MessageBoxEntry {
  id: number;
  title: string;
  message: string;
  actions?: readonly MessageBoxAction[];
}

class MessageBoxQueue {
  entries: MessageBoxEntry[] = [];
  private nextId = 1;

  constructor() {
    makeAutoObservable(this);
  }

  get current(): MessageBoxEntry | undefined {
    return this.entries[0];
  }

  show(title: string, message: string, actions?: readonly MessageBoxAction[]): void {
    this.entries.push({ id: this.nextId++, title, message, ...(actions?.length ? { actions } : {}) });
  }

  close(id: number): void {
    this.entries = this.entries.filter((entry) => entry.id !== id);
  }

  clear(): void {
    this.entries = [];
  }
}

export const messageBox = new MessageBoxQueue();
