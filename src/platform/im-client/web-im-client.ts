import { DOCUMENT, Injectable, OnDestroy, inject } from '@angular/core';
import { SERVER_CONFIG } from '../../services/server-config';
import { MEDIA } from '../media/media.port';
import { HubConnection, IM_ERRORS, IM_SOCKET_FACTORY, imError } from './hub-connection';
import { IMClient, IMSingleTarget } from './im-client.port';
import { ImNotifier } from './im-notifier';
import { IMConversation, IMMessage, IMMessageListener } from './im-types';

const FIRST_RETRY_MS = 500;
/** The hub's answer to a socket or user over its message rate. */
const TOO_MANY = 429;
/** How often a request refused for the rate is tried again, and the first pause before it. */
const RATE_RETRIES = 4;
const RATE_PAUSE_MS = 1000;
const MAX_RETRY_MS = 10_000;

interface Credentials {
  username: string;
  password: string;
}

/**
 * The IM client of the web build: a WebSocket to the school server's IM hub. The hub accepts a login only for the
 * user whose session cookie came with the socket, so every `login` opens a fresh socket.
 *
 * A dropped socket is reopened with growing pauses and logged in again with the last credentials. Operations
 * wait while a socket is opening and logging in, and fail at once with `notConnected` while there is none; the
 * requests of a socket that drops fail with `connectionLost`. Nothing is queued across a drop. When the device
 * goes offline the socket is let go at once (it would carry nothing, and could take minutes to notice), and a new
 * one is opened as soon as the network is back.
 */
@Injectable()
export class WebImClient implements IMClient, OnDestroy {
  private readonly config = inject(SERVER_CONFIG);
  private readonly openSocket = inject(IM_SOCKET_FACTORY);
  private readonly media = inject(MEDIA);
  private readonly document = inject(DOCUMENT);
  private readonly notifier = new ImNotifier(this.document);
  private readonly receivers = new Set<IMMessageListener>();
  private readonly tapListeners = new Set<IMMessageListener>();
  private credentials: Credentials | null = null;
  private connection: HubConnection | null = null;
  /** The logged-in connection: pending while opening and logging in, null while there is none. */
  private ready: Promise<HubConnection> | null = null;
  private retryDelay = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly wentOffline = () => this.disconnect();
  private readonly cameOnline = () => this.reconnectNow();

  constructor() {
    this.document.defaultView?.addEventListener('offline', this.wentOffline);
    this.document.defaultView?.addEventListener('online', this.cameOnline);
  }

  /** The hub keeps every conversation's history, so roaming is always on; there is nothing to set up. */
  init(_options: { isOpenMessageRoaming: boolean }): Promise<void> {
    return Promise.resolve();
  }

  async login({ username, password }: Credentials): Promise<void> {
    this.credentials = { username, password };
    this.retryDelay = FIRST_RETRY_MS;
    await this.connect();
  }

  createConversation({ appKey, username }: IMSingleTarget): Promise<IMConversation> {
    return this.request('createConversation', { appKey, username });
  }

  getConversation({ appKey, username }: IMSingleTarget): Promise<IMConversation> {
    return this.request('getConversation', { appKey, username });
  }

  sendTextMessage({ appKey, username, text }: IMSingleTarget & { text: string }): Promise<IMMessage> {
    return this.request('sendText', { appKey, username, text });
  }

  async sendImageMessage({ appKey, username, path }: IMSingleTarget & { path: string }): Promise<IMMessage> {
    if (!this.ready) throw imError(IM_ERRORS.notConnected);
    const image = await this.dataUrl(path);
    return this.request('sendImage', { appKey, username, image });
  }

  getHistoryMessages(query: IMSingleTarget & { from: number; limit: number }): Promise<IMMessage[]> {
    const { appKey, username, from, limit } = query;
    return this.request('getHistory', { appKey, username, from, limit });
  }

  getHistoryPage(query: IMSingleTarget & { before: string | null; limit: number }): Promise<IMMessage[]> {
    const { appKey, username, before, limit } = query;
    return this.request('getHistory', { appKey, username, before, limit });
  }

  addReceiveMessageListener(listener: IMMessageListener): void {
    this.receivers.add(listener);
  }

  removeReceiveMessageListener(listener: IMMessageListener): void {
    this.receivers.delete(listener);
  }

  addClickMessageNotificationListener(listener: IMMessageListener): void {
    this.tapListeners.add(listener);
  }

  removeClickMessageNotificationListener(listener: IMMessageListener): void {
    this.tapListeners.delete(listener);
  }

  ngOnDestroy(): void {
    this.document.defaultView?.removeEventListener('offline', this.wentOffline);
    this.document.defaultView?.removeEventListener('online', this.cameOnline);
    this.credentials = null;
    this.disconnect();
    this.notifier.dismiss();
  }

  private async request<T>(op: string, args: object): Promise<T> {
    const ready = this.ready;
    if (!ready) throw imError(IM_ERRORS.notConnected);
    const connection = await ready.catch(() => {
      throw imError(IM_ERRORS.notConnected);
    });
    // The hub paces every socket; a burst (a class message to many students) waits for its turn.
    for (let attempt = 0; ; attempt++) {
      try {
        return (await connection.request(op, args)) as T;
      } catch (error) {
        if ((error as { code?: unknown })?.code !== TOO_MANY || attempt >= RATE_RETRIES) throw error;
        await new Promise((resume) =>
          setTimeout(resume, RATE_PAUSE_MS * 2 ** attempt * (1 + Math.random() / 2)),
        );
      }
    }
  }

  /** Opens a new socket in place of any other and logs in on it; resolves with it once logged in. */
  private connect(): Promise<HubConnection> {
    this.disconnect();
    const credentials = this.credentials;
    if (!credentials) return Promise.reject(imError(IM_ERRORS.notConnected));
    const ready = new Promise<HubConnection>((resolve, reject) => {
      const connection: HubConnection = new HubConnection(this.openSocket(this.hubUrl()), {
        opened: () => {
          connection.request('login', credentials).then(
            () => {
              if (connection === this.connection) this.retryDelay = FIRST_RETRY_MS;
              resolve(connection);
            },
            (error) => {
              reject(error);
              // Refused by the hub: the same credentials would be refused again, so close without retrying.
              if (connection === this.connection) this.disconnect();
            },
          );
        },
        message: (message) => this.received(message),
        closed: () => {
          reject(imError(IM_ERRORS.connectionLost));
          if (connection === this.connection) this.dropped();
        },
      });
      this.connection = connection;
    });
    ready.catch(() => undefined);
    this.ready = ready;
    return ready;
  }

  private dropped(): void {
    this.connection = null;
    this.ready = null;
    if (!this.credentials) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, MAX_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect().catch(() => undefined);
    }, delay);
  }

  /** The network is back: a socket let go (or waiting for its next try) opens now, its pauses from the start. */
  private reconnectNow(): void {
    if (!this.credentials || this.connection) return;
    this.retryDelay = FIRST_RETRY_MS;
    this.connect().catch(() => undefined);
  }

  /** Closes the socket without a retry: its requests fail with `connectionLost`, later ones with `notConnected`. */
  private disconnect(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const connection = this.connection;
    this.connection = null;
    this.ready = null;
    connection?.close();
  }

  private received(message: IMMessage): void {
    for (const listener of [...this.receivers]) listener(message);
    if (this.document.visibilityState === 'hidden') {
      this.notifier.show(message, () => {
        for (const listener of [...this.tapListeners]) listener(message);
      });
    }
  }

  private async dataUrl(path: string): Promise<string> {
    try {
      const file = await this.media.readFile(path);
      return await new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(file);
      });
    } catch {
      throw imError(IM_ERRORS.unreadableImage);
    }
  }

  private hubUrl(): string {
    return this.config.apiBaseUrl.replace(/^http/, 'ws') + this.config.imHubPath;
  }
}
