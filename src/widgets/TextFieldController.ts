import { action, makeObservable, observable } from 'mobx';

/** The text of one form field, owned by the screen's controller so that it survives re-renders. */
export class TextFieldController {
  text: string;

  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
