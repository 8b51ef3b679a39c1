/*
 * Carries requests and pushed messages over one socket as JSON text. A request goes out as `{ id,
 * op, args }` and waits in a map under its id; an incoming frame is either a pushed message for
 * the owner's `HubEvents` or the reply that settles the request with its id. Nothing here logs in
 * or reconnects: after the one closing, the owner needs a new socket and a new instance.
 */
import { InjectionToken } from '@angular/core';
import { IMError, IMMessage } from './im-types';

/** The part of a WebSocket the hub connection uses; tests give a fake. */
export interface ImSocket {
  send(data: string): void;
  close(): void;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
}

export type ImSocketFactory = (url: string) => ImSocket;

export const IM_SOCKET_FACTORY = new InjectionToken<ImSocketFactory>('ImSocketFactory', {
  providedIn: 'root',
  factory: () => (url) => new WebSocket(url),
});

export const IM_ERRORS = {
  notConnected: { code: -1, description: 'IM 未连接' },
  connectionLost: { code: -2, description: 'IM 连接已断开' },
  badAnswer: { code: -3, description: 'IM 服务的回答无法识别' },
  unreadableImage: { code: -4, description: '图片读取失败' },
} as const satisfies Record<string, IMError>;

export function imError(known: IMError): IMError {
  // Copied for each rejection, so a caller that alters its error leaves the shared constant as it
  // was.
  return { ...known };
}

export interface HubEvents {
  opened(): void;
  message(message: IMMessage): void;
  /** Once, when the socket closes for whatever reason, also by `close()`. */
  closed(): void;
}

/**
 * One socket to the IM hub: numbered requests matched with their replies, and the hub's pushed messages. Once
 * closed, its pending and later requests reject with `connectionLost`.
 */
export class HubConnection {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(result: unknown): void; reject(error: IMError): void }
  >();
  private open = true;

  constructor(
    private readonly socket: ImSocket,
    private readonly events: HubEvents,
  ) {
    socket.onopen = () => events.opened();
    socket.onmessage = (event) => this.receive(event.data);
    socket.onclose = () => this.shut();
  }

  request(op: string, args: object): Promise<unknown> {
    if (!this.open) return Promise.reject(imError(IM_ERRORS.connectionLost));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before `send`, so that even a reply arriving during `send` finds its entry.
      this.pending.set(id, { resolve, reject });
      try {
        this.socket.send(JSON.stringify({ id, op, args }));
      } catch {
        this.pending.delete(id);
        reject(imError(IM_ERRORS.connectionLost));
      }
    });
  }

  close(): void {
    if (!this.open) return;
    // The handlers come off first, so the socket's later close event reaches nothing; `shut` does
    // the work at once instead.
    this.socket.onopen = this.socket.onmessage = this.socket.onclose = null;
    this.socket.close();
    this.shut();
  }

  private shut(): void {
    if (!this.open) return;
    // Set before the rejections and `closed()`, so a request made from that callback is refused
    // instead of waiting in a dead map.
    this.open = false;
    for (const { reject } of this.pending.values()) reject(imError(IM_ERRORS.connectionLost));
    this.pending.clear();
    this.events.closed();
  }

  private receive(data: unknown): void {
    let frame: Record<string, unknown>;
    try {
      frame = JSON.parse(String(data));
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    if (frame['event'] === 'message' && isMessage(frame['message'])) {
      this.events.message(frame['message']);
      return;
    }
    const waiting = typeof frame['id'] === 'number' ? this.pending.get(frame['id']) : undefined;
    // An unknown id, or a second reply to one already answered, finds no entry and is ignored.
    if (!waiting) return;
    this.pending.delete(frame['id'] as number);
    if (frame['ok'] === true) waiting.resolve(frame['result']);
    else waiting.reject(toImError(frame['error']));
  }
}

function toImError(raw: unknown): IMError {
  const error = raw as Partial<IMError> | null | undefined;
  // A bare string such as 'boom' has no `code`, and null stops at the optional chaining; both
  // become `badAnswer`.
  return typeof error?.code === 'number' && typeof error.description === 'string'
    ? { code: error.code, description: error.description }
    : imError(IM_ERRORS.badAnswer);
}

function isMessage(value: unknown): value is IMMessage {
  const message = value as Partial<IMMessage> | null;
  return typeof message?.type === 'string' && typeof message.from?.username === 'string';
}
