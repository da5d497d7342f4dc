// Where the current purchase started, reported with the paying event.
import { makeObservable, observable } from "mobx";

export class VipReminderController {
  payingSrc = "";

  constructor() {
    makeObservable(this, { payingSrc: observable });
  }
}
