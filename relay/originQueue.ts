// The pushes waiting for one push service origin: new ones in their order, taken from the front
// without moving the rest (tens of thousands wait on results day), and retries apart until their
// time has come.
export class OriginQueue<Job extends { notBeforeMs: number }> {
  private fresh: (Job | undefined)[] = [];
  private head = 0;
  private retries: Job[] = [];

  get size(): number {
    return this.fresh.length - this.head + this.retries.length;
  }

  add(job: Job): void {
    this.fresh.push(job);
  }

  /** A job to try again once its `notBeforeMs` has passed. */
  retry(job: Job): void {
    this.retries.push(job);
  }

  /** The next job whose time has come (retries first), or undefined. */
  take(nowMs: number): Job | undefined {
    const due = this.retries.findIndex((job) => job.notBeforeMs <= nowMs);
    if (due >= 0) return this.retries.splice(due, 1)[0];
    if (this.head >= this.fresh.length) return undefined;
    const job = this.fresh[this.head];
    this.fresh[this.head++] = undefined;
    // Taken slots are dropped once they are most of the array.
    if (this.head > 1024 && this.head * 2 > this.fresh.length) {
      this.fresh = this.fresh.slice(this.head);
      this.head = 0;
    }
    return job;
  }

  /** When the first retry is due (Infinity when none waits). */
  soonestRetryMs(): number {
    return Math.min(...this.retries.map((job) => job.notBeforeMs));
  }

  /** Every waiting job, the queue left empty. */
  drain(): Job[] {
    const all = [...this.retries, ...(this.fresh.slice(this.head) as Job[])];
    this.fresh = [];
    this.head = 0;
    this.retries = [];
    return all;
  }
}
