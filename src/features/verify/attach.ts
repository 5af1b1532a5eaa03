// The `_attach` record that travels with a verification result to the API server: which
// certification it was, for whom, from which device. Base64 (standard alphabet) of the JSON
// text, the name URI-component-encoded so that the JSON text stays plain ASCII.
// No imports, so the server reads it with the same code.

export interface AttachRecord {
  certifyId: string;
  realName: string;
  idCard: string;
  metaInfo: string;
}

function toBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): string {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export function buildAttach(record: AttachRecord): string {
  return toBase64(
    JSON.stringify({
      certifyId: record.certifyId,
      realName: encodeURIComponent(record.realName),
      idCard: record.idCard,
      metaInfo: record.metaInfo,
    }),
  );
}

/** The record of an `_attach` text with the name decoded, or null when it is not one. */
export function readAttach(text: unknown): AttachRecord | null {
  if (typeof text !== 'string' || !text) return null;
  try {
    const value: unknown = JSON.parse(fromBase64(text));
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const r = value as Record<string, unknown>;
    if (typeof r.certifyId !== 'string' || typeof r.realName !== 'string' || typeof r.idCard !== 'string' || typeof r.metaInfo !== 'string') {
      return null;
    }
    return { certifyId: r.certifyId, realName: decodeURIComponent(r.realName), idCard: r.idCard, metaInfo: r.metaInfo };
  } catch {
    return null;
  }
}
