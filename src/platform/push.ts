// The push stand-in: an in-app emitter in place of the push service. Tests and the debug page
// raise messages with `emitPush`; the app listens as it would to the service.
import { getStorageSync, setStorageSync } from './storage';

/** What a push message carries: its `title` names the kind, `content` the object. */
export interface PushPayload {
  title?: string;
  content?: string;
  [field: string]: unknown;
}

/** A message as the general listener sees it: received while running, or a tapped notification. */
export interface PushMessage {
  type: 'receive' | 'click';
  data: PushPayload;
}

type Listener<T> = (value: T) => void;

const messageListeners = new Set<Listener<PushMessage>>();
const clickListeners = new Set<Listener<PushPayload>>();
const receiveListeners = new Set<Listener<PushPayload>>();

function subscribe<T>(set: Set<Listener<T>>, fn: Listener<T>): () => void {
  set.add(fn);
  return () => {
    set.delete(fn);
  };
}

function notify<T>(set: Set<Listener<T>>, value: T): void {
  for (const fn of [...set]) {
    try {
      fn(value);
    } catch (err) {
      console.error('[push] listener failed', err);
    }
  }
}

/** Every message, received or tapped. Answers the function that stops listening. */
export function onPushMessage(fn: Listener<PushMessage>): () => void {
  return subscribe(messageListeners, fn);
}

/** Taps on a notification. */
export function onPushClick(fn: Listener<PushPayload>): () => void {
  return subscribe(clickListeners, fn);
}

/** Messages received while the app runs. */
export function onPushReceive(fn: Listener<PushPayload>): () => void {
  return subscribe(receiveListeners, fn);
}

/** Raises a push message as the service would deliver it. */
export function emitPush(payload: PushPayload, type: PushMessage['type'] = 'receive'): void {
  const data: PushPayload = payload && typeof payload === 'object' ? { ...payload } : {};
  notify(messageListeners, { type, data });
  notify(type === 'click' ? clickListeners : receiveListeners, data);
}

export const PUSH_CLIENT_ID_KEY = '__push_client_id__';

function newClientId(): string {
  const bytes = new Uint8Array(16);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** This installation's client id at the push service; made once and kept. */
export function getPushClientId(): string {
  const saved = getStorageSync(PUSH_CLIENT_ID_KEY);
  if (typeof saved === 'string' && /^[0-9a-f]{32}$/.test(saved)) return saved;
  const id = newClientId();
  setStorageSync(PUSH_CLIENT_ID_KEY, id);
  return id;
}

/** Tests only: forget every listener. */
export function resetPush(): void {
  messageListeners.clear();
  clickListeners.clear();
  receiveListeners.clear();
}
