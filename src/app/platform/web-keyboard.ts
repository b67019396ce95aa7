import { Injectable } from '@angular/core';
import { Keyboard } from './keyboard';

/** In a mobile browser Ionic raises window events when the visual viewport shrinks for the keyboard. */
@Injectable()
export class WebKeyboard extends Keyboard {
  override onShow(listener: () => void): () => void {
    return listenTo('ionKeyboardDidShow', listener);
  }

  override onHide(listener: () => void): () => void {
    return listenTo('ionKeyboardDidHide', listener);
  }

  override async hide(): Promise<void> {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}

function listenTo(event: string, listener: () => void): () => void {
  const handler = () => listener();
  window.addEventListener(event, handler);
  return () => window.removeEventListener(event, handler);
}
