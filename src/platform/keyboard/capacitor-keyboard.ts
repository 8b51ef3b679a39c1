/*
 * Tells subscribers when the keyboard appears, changes height or goes. On a device each
 * subscription is its own plugin listener; elsewhere all of them share one resize handler, which
 * is attached with the first listener and removed with the last.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import { Keyboard } from './keyboard.port';

/** Below this, a shrunken visual viewport is browser chrome (toolbars), not a keyboard. */
const MIN_KEYBOARD_HEIGHT = 100;

/** The keyboard plugin's events on a device; on the web, the visual viewport shrinking under the keyboard. */
@Injectable()
export class CapacitorKeyboard implements Keyboard {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly native = Capacitor.isNativePlatform();
  private readonly showListeners = new Set<(height: number) => void>();
  private readonly hideListeners = new Set<() => void>();
  /**
   * The height last reported, 0 while hidden; it keeps repeated resizes from being reported twice.
   */
  private shownHeight = 0;

  onShow(listener: (height: number) => void): () => void {
    if (this.native) {
      return unsubscriber(
        KeyboardPlugin.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight)),
      );
    }
    return this.watch(this.showListeners, listener);
  }

  onHide(listener: () => void): () => void {
    if (this.native) return unsubscriber(KeyboardPlugin.addListener('keyboardWillHide', listener));
    return this.watch(this.hideListeners, listener);
  }

  private watch<T>(listeners: Set<T>, listener: T): () => void {
    const viewport = this.window?.visualViewport;
    if (!viewport) return () => undefined;
    // Checked before adding, so only the first listener of either kind attaches the handler and
    // clears a height left from earlier subscriptions.
    if (!this.showListeners.size && !this.hideListeners.size) {
      this.shownHeight = 0;
      viewport.addEventListener('resize', this.measure);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (!this.showListeners.size && !this.hideListeners.size)
        viewport.removeEventListener('resize', this.measure);
    };
  }

  /**
   * An arrow function in a field, so that adding and removing pass the same reference and `this`
   * stays bound.
   */
  private readonly measure = (): void => {
    const viewport = this.window?.visualViewport;
    if (!this.window || !viewport) return;
    // Multiplying by the scale cancels pinch zoom: with an inner height of 800, a viewport of 400
    // at scale 2 gives 0, while 500 at scale 1 gives 300.
    const height = Math.round(this.window.innerHeight - viewport.height * viewport.scale);
    if (height >= MIN_KEYBOARD_HEIGHT) {
      if (height === this.shownHeight) return;
      this.shownHeight = height;
      for (const listener of [...this.showListeners]) listener(height);
    } else if (this.shownHeight) {
      this.shownHeight = 0;
      for (const listener of [...this.hideListeners]) listener();
    }
  };
}

function unsubscriber(handle: Promise<PluginListenerHandle>): () => void {
  // Registration is asynchronous, so removal waits for the handle; unsubscribing before it arrives
  // still takes effect.
  return () => void handle.then((registered) => registered.remove());
}
