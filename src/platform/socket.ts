// The phone kit's socket task, on the browser's WebSocket. A task reports open, close, error
// and message through callbacks and answers every send with an outcome instead of throwing,
// so the socket clients above it never see a platform exception.
//
// The WebSocket underneath is injectable: Node has no global WebSocket, so tests hand in the
// `ws` package's client.

export const CONNECTING = 0;
export const OPEN = 1;
export const CLOSING = 2;
export const CLOSED = 3;

/** The part of a WebSocket that a task uses; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: any) => any) | null;
  onclose: ((event: any) => any) | null;
  onerror: ((event: any) => any) | null;
  onmessage: ((event: any) => any) | null;
}

export type SocketFactory = (url: string) => WebSocketLike;

export interface SocketCloseRecord {
  code: number;
  reason: string;
}

export interface SocketErrorRecord {
  errMsg: string;
}

export interface SocketMessageRecord {
  /** Text for text frames; binary frames arrive as whatever the WebSocket gives. */
  data: string | ArrayBuffer | Blob;
}

export type SocketSendResult = { ok: true } | { ok: false; errMsg: string };

export interface SocketTask {
  readonly url: string;
  /** CONNECTING, OPEN, CLOSING or CLOSED. */
  readonly readyState: number;
  /** Hands the text to the connection; fails when the connection is not open. */
  send(data: string): SocketSendResult;
  close(code?: number, reason?: string): void;
  onOpen(fn: () => void): void;
  onClose(fn: (res: SocketCloseRecord) => void): void;
  onError(fn: (res: SocketErrorRecord) => void): void;
  onMessage(fn: (res: SocketMessageRecord) => void): void;
}

const browserFactory: SocketFactory = (url) => {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  if (typeof Ctor !== 'function') throw new Error('WebSocket is not available');
  return new Ctor(url);
};

let factory: SocketFactory = browserFactory;

/** Tests: open sockets through another WebSocket (the `ws` package's, a fake). */
export function setSocketFactory(fn: SocketFactory): void {
  factory = fn;
}

export function resetSocketFactory(): void {
  factory = browserFactory;
}

function describeError(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err) {
    const message = (err as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return typeof err === 'string' && err ? err : 'WebSocket error';
}

function callEach<T>(label: string, fns: Array<(arg: T) => void>, arg: T): void {
  for (const fn of fns.slice()) {
    try {
      fn(arg);
    } catch (err) {
      console.error(`[socket.${label}]`, err);
    }
  }
}

/**
 * Opens a connection. Never throws: a WebSocket that cannot even be created (no WebSocket,
 * a malformed address) gives a task that reports an error and then a close, as a failed
 * connection does in a browser.
 */
export function createSocket(url: string): SocketTask {
  const opens: Array<() => void> = [];
  const closes: Array<(res: SocketCloseRecord) => void> = [];
  const errors: Array<(res: SocketErrorRecord) => void> = [];
  const messages: Array<(res: SocketMessageRecord) => void> = [];

  let ws: WebSocketLike | null = null;
  let closed = false;

  const reportClose = (res: SocketCloseRecord): void => {
    if (closed) return;
    closed = true;
    callEach('onClose', closes, res);
  };

  try {
    ws = factory(url);
  } catch (err) {
    const errMsg = `connectSocket:fail ${describeError(err)}`;
    // Later than the caller's callback registrations, as a real failure would be.
    queueMicrotask(() => {
      callEach('onError', errors, { errMsg });
      reportClose({ code: 1006, reason: errMsg });
    });
  }

  if (ws) {
    ws.onopen = () => callEach<void>('onOpen', opens, undefined);
    ws.onmessage = (event: { data: SocketMessageRecord['data'] }) => callEach('onMessage', messages, { data: event.data });
    ws.onerror = (event: unknown) => callEach('onError', errors, { errMsg: describeError(event) });
    ws.onclose = (event: { code?: number; reason?: unknown }) =>
      reportClose({ code: typeof event?.code === 'number' ? event.code : 1006, reason: String(event?.reason ?? '') });
  }

  return {
    url,
    get readyState() {
      if (!ws) return CLOSED;
      return closed ? CLOSED : ws.readyState;
    },
    send(data: string): SocketSendResult {
      if (!ws || closed || ws.readyState !== OPEN) {
        return { ok: false, errMsg: 'sendSocketMessage:fail WebSocket is not connected' };
      }
      try {
        ws.send(data);
        return { ok: true };
      } catch (err) {
        return { ok: false, errMsg: `sendSocketMessage:fail ${describeError(err)}` };
      }
    },
    close(code?: number, reason?: string) {
      if (!ws) return;
      try {
        if (code === undefined) ws.close();
        else ws.close(code, reason);
      } catch (err) {
        // An invalid close code or reason: close plainly rather than stay open.
        console.warn('[socket.close]', err);
        try {
          ws.close();
        } catch {
          /* nothing more to do */
        }
      }
    },
    onOpen(fn) {
      opens.push(fn);
    },
    onClose(fn) {
      closes.push(fn);
    },
    onError(fn) {
      errors.push(fn);
    },
    onMessage(fn) {
      messages.push(fn);
    },
  };
}
