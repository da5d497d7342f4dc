// A page that moves on does so at most once: a second call (a late timer, a second tap) would
// otherwise close the page that the first one opened.

export class LeaveOnce {
  private done = false;

  get left(): boolean {
    return this.done;
  }

  /** Runs `leave` the first time only; true when it ran. */
  run(leave: () => void): boolean {
    if (this.done) return false;
    this.done = true;
    leave();
    return true;
  }
}
