/**
 * The on-screen keyboard: its show and hide events and hiding it. A screen starts listening when it
 * opens and calls the returned function when it is unloaded. Calls never reject.
 */
export abstract class Keyboard {
  /** Calls `listener` each time the keyboard comes up; returns the function that stops listening. */
  abstract onShow(listener: () => void): () => void;
  /** Calls `listener` each time the keyboard goes away; returns the function that stops listening. */
  abstract onHide(listener: () => void): () => void;
  /** Hides the keyboard (on the web: takes the focus off the field being typed in). */
  abstract hide(): Promise<void>;
}
