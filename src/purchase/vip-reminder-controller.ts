// Where the current purchase started, reported with the paying event.
import { makeAutoObservable } from "mobx";

export class VipReminderController {
  payingSrc = "";

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
