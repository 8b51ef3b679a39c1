import { IMMessage } from './im-types';

/** How long the banner stays once the user can see it. */
export const BANNER_MS = 4000;

/**
 * Tells the user of a message that came while the page was hidden: a system notification where the user has
 * allowed them, otherwise a banner at the top of the page. `onTap` runs when the user taps either.
 */
export class ImNotifier {
  private banner: HTMLElement | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly document: Document) {}

  show(message: IMMessage, onTap: () => void): void {
    const title = message.from.username;
    const body = message.type === 'text' ? (message.text ?? '') : '[图片]';
    if (this.notify(title, body, onTap)) return;
    this.showBanner(title, body, onTap);
  }

  /** Removes the banner, if one is up. */
  dismiss(): void {
    clearTimeout(this.hideTimer);
    this.document.removeEventListener('visibilitychange', this.startHideTimer);
    this.banner?.remove();
    this.banner = null;
  }

  private notify(title: string, body: string, onTap: () => void): boolean {
    const view = this.document.defaultView;
    const api = view && 'Notification' in view ? view.Notification : undefined;
    if (api?.permission !== 'granted') return false;
    try {
      const notification = new api(title, { body });
      notification.onclick = () => {
        notification.close();
        view?.focus();
        onTap();
      };
      return true;
    } catch {
      // Some browsers (Chrome on Android) notify only through a service worker: the banner stands in.
      return false;
    }
  }

  private showBanner(title: string, body: string, onTap: () => void): void {
    this.dismiss();
    const doc = this.document;
    const banner = doc.createElement('div');
    banner.className = 'im-banner';
    banner.setAttribute('role', 'alert');
    Object.assign(banner.style, {
      position: 'fixed',
      top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
      left: '8px',
      right: '8px',
      zIndex: '100000',
      padding: '10px 14px',
      borderRadius: '10px',
      background: 'var(--app-notice-background)',
      color: 'var(--app-notice-text)',
      font: '14px/1.4 system-ui, sans-serif',
      boxShadow: 'var(--app-notice-shadow)',
      cursor: 'pointer',
      overflow: 'hidden',
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
    });
    const sender = doc.createElement('strong');
    sender.style.display = 'block';
    sender.textContent = title;
    banner.append(sender, doc.createTextNode(body));
    banner.addEventListener('click', () => {
      this.dismiss();
      onTap();
    });
    doc.body.append(banner);
    this.banner = banner;
    // The banner comes while the page is hidden; its time counts from when the user can see it.
    if (doc.visibilityState === 'hidden') doc.addEventListener('visibilitychange', this.startHideTimer);
    else this.startHideTimer();
  }

  private readonly startHideTimer = (): void => {
    if (this.document.visibilityState === 'hidden') return;
    this.document.removeEventListener('visibilitychange', this.startHideTimer);
    this.hideTimer = setTimeout(() => this.dismiss(), BANNER_MS);
  };
}
