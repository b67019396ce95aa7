import { Injectable } from '@angular/core';
import { Keyboard } from '../keyboard';

/** A keyboard a test raises and lowers; counts the screens' requests to hide it. */
@Injectable()
export class FakeKeyboard extends Keyboard {
  private readonly showListeners = new Set<() => void>();
  private readonly hideListeners = new Set<() => void>();
  hideRequests = 0;

  override onShow(listener: () => void): () => void {
    return subscribe(this.showListeners, listener);
  }

  override onHide(listener: () => void): () => void {
    return subscribe(this.hideListeners, listener);
  }

  override async hide(): Promise<void> {
    this.hideRequests++;
    this.lower();
  }

  /** The user brings the keyboard up. */
  raise(): void {
    for (const listener of [...this.showListeners]) listener();
  }

  /** The keyboard goes away. */
  lower(): void {
    for (const listener of [...this.hideListeners]) listener();
  }

  /** How many screens are still listening (show and hide together). */
  get listenerCount(): number {
    return this.showListeners.size + this.hideListeners.size;
  }
}

function subscribe(listeners: Set<() => void>, listener: () => void): () => void {
  const entry = () => listener();
  listeners.add(entry);
  return () => listeners.delete(entry);
}
