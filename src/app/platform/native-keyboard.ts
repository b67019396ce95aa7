import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import { Keyboard } from './keyboard';

/** The device keyboard through Capacitor's Keyboard plugin. */
@Injectable()
export class NativeKeyboard extends Keyboard {
  override onShow(listener: () => void): () => void {
    return track(KeyboardPlugin.addListener('keyboardWillShow', () => listener()));
  }

  override onHide(listener: () => void): () => void {
    return track(KeyboardPlugin.addListener('keyboardWillHide', () => listener()));
  }

  override async hide(): Promise<void> {
    try {
      await KeyboardPlugin.hide();
    } catch {
      // No keyboard to hide.
    }
  }
}

/** The plugin hands its handle back asynchronously; a stop asked for before it arrives still applies. */
function track(registration: Promise<PluginListenerHandle>): () => void {
  let stopped = false;
  let handle: PluginListenerHandle | undefined;
  registration.then(
    (h) => {
      handle = h;
      if (stopped) void h.remove().catch(() => undefined);
    },
    () => undefined,
  );
  return () => {
    if (stopped) return;
    stopped = true;
    if (handle) void handle.remove().catch(() => undefined);
  };
}
