// The queue behind the app's one message box. Anything may post to it; the host view mounted once at
// the app root shows the first entry over the current screen until the user closes it.
import { makeAutoObservable } from 'mobx';

export interface MessageBoxEntry {
  id: number;
  title: string;
  message: string;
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

  show(title: string, message: string): void {
    this.entries.push({ id: this.nextId++, title, message });
  }

  close(id: number): void {
    this.entries = this.entries.filter((entry) => entry.id !== id);
  }

  clear(): void {
    this.entries = [];
  }
}

export const messageBox = new MessageBoxQueue();
