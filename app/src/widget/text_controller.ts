// The text of an editable field, owned by a screen's controller: the field shows `text` and writes
// back through `setText`, so clearing or filling it from code redraws the field.
import { makeAutoObservable } from 'mobx';

export class TextController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
