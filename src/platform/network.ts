// Network status from the browser's online and offline events. Browsers tell "connected" from
// "not" reliably; the kind of connection only where the Network Information API exists.

export interface NetworkStatus {
  isConnected: boolean;
  networkType: string;
}

interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

const KNOWN_TYPES = new Set(['wifi', 'ethernet', '2g', '3g', '4g', '5g']);

function online(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

// A network type that tests set instead of the browser's (null: the browser's again).
let forcedType: string | null = null;

/** Tests: answer this network type ("none" for no network) until set back to null. */
export function setNetworkTypeForTest(type: string | null): void {
  forcedType = type;
}

/** "none" when offline; "wifi", "ethernet", "2g" ... "5g" where the browser says; else "unknown". */
export function getNetworkType(): string {
  if (forcedType !== null) return forcedType;
  if (!online()) return 'none';
  const connection = (typeof navigator !== 'undefined' ? (navigator as { connection?: ConnectionInfo }).connection : undefined) ?? {};
  if (connection.type && KNOWN_TYPES.has(connection.type)) return connection.type;
  if (connection.type === 'cellular' && connection.effectiveType && KNOWN_TYPES.has(connection.effectiveType)) {
    return connection.effectiveType;
  }
  return 'unknown';
}

/** Calls `fn` on every change of the network status; answers the function that stops it. */
export function onNetworkStatusChange(fn: (status: NetworkStatus) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const handler = (event: Event) => {
    const isConnected = event.type === 'online';
    try {
      fn({ isConnected, networkType: isConnected ? getNetworkType() : 'none' });
    } catch (err) {
      console.error('[network] listener failed', err);
    }
  };
  window.addEventListener('online', handler);
  window.addEventListener('offline', handler);
  return () => {
    window.removeEventListener('online', handler);
    window.removeEventListener('offline', handler);
  };
}
