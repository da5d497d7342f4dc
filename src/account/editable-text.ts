// The text of one form field, held outside the page so a form keeps what was typed while its page is
// rebuilt; a form is emptied by replacing its fields with new ones.
import { makeAutoObservable } from "mobx";

export class EditableText {
  text = "";

  constructor(text = "") {
    this.text = text;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setText(text: string): void {
    this.text = text;
  }
}
