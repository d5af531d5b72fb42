/**
 * Which of several map views gets the one drawing map: the shown view made active last. Views are
 * kept in the order they were last activated; a hidden one keeps its place for when it shows again.
 */
export class SurfaceOrder<S> {
  private readonly order: S[] = [];
  private readonly shown = new Set<S>();

  /** A view is on screen now, in front of the ones before it. */
  activate(s: S): void {
    this.drop(s);
    this.order.push(s);
    this.shown.add(s);
  }

  deactivate(s: S): void {
    this.shown.delete(s);
  }

  isActive(s: S): boolean {
    return this.shown.has(s);
  }

  remove(s: S): void {
    this.drop(s);
    this.shown.delete(s);
  }

  /**
   * The view to draw: the last activated that is shown. A page revealed by the one closed above it
   * is in sight before anyone reports it, so `inSight` is asked about the others, newest first.
   */
  pick(inSight: (s: S) => boolean): S | null {
    for (let i = this.order.length - 1; i >= 0; i--) if (this.shown.has(this.order[i])) return this.order[i];
    for (let i = this.order.length - 1; i >= 0; i--) if (inSight(this.order[i])) return this.order[i];
    return null;
  }

  private drop(s: S): void {
    const i = this.order.indexOf(s);
    if (i >= 0) this.order.splice(i, 1);
  }
}
