/**
 * A screen's delayed actions: each runs once unless the screen has closed, and closing the screen
 * clears those still waiting, so nothing touches a screen that is gone.
 */
export class TemporizadorTela {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private parado = false;

  get fechado(): boolean {
    return this.parado;
  }

  depois(ms: number, acao: () => void): void {
    if (this.parado) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.parado) acao();
    }, ms);
    this.timers.add(t);
  }

  /** The screen closed. */
  parar(): void {
    this.parado = true;
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
  }
}
