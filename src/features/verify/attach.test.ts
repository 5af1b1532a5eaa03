/*
 * Builds `_attach` texts, checks their encoded form, and reads them back, expecting null rather
 * than an exception for malformed input.
 */
import { describe, expect, it } from 'vitest';
import { buildAttach, readAttach } from './attach';

const RECORD = { certifyId: 'c0ffee', realName: '阿卜杜拉·艾买提', idCard: '11010519491231002X', metaInfo: '{"deviceType":"h5"}' };

describe('_attach', () => {
  it('is standard Base64 of a plain-ASCII JSON text with the name URI-encoded', () => {
    const text = buildAttach(RECORD);
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const json = atob(text);
    // Printable ASCII holds here because the Chinese name was URI-encoded first; it lets the bare
    // `atob` result be parsed without UTF-8 decoding.
    expect(json).toMatch(/^[\x20-\x7e]+$/);
    expect(JSON.parse(json)).toEqual({ ...RECORD, realName: encodeURIComponent(RECORD.realName) });
    // The field order the server's record reads.
    expect(Object.keys(JSON.parse(json))).toEqual(['certifyId', 'realName', 'idCard', 'metaInfo']);
  });

  it('reads back what it built, and nothing else', () => {
    expect(readAttach(buildAttach(RECORD))).toEqual(RECORD);
    expect(readAttach('')).toBeNull();
    expect(readAttach('not base64!')).toBeNull();
    expect(readAttach(btoa('[1,2]'))).toBeNull();
    // The escape `%E0%A4%A` is cut short, so `decodeURIComponent` throws and the catch turns that
    // into null.
    expect(readAttach(btoa('{"certifyId":"c","realName":"%E0%A4%A","idCard":"1","metaInfo":"m"}'))).toBeNull();
    // A numeric `idCard` fails the field type check.
    expect(readAttach(btoa(JSON.stringify({ ...RECORD, realName: 'x', idCard: 1 })))).toBeNull();
    expect(readAttach(42)).toBeNull();
  });
});
