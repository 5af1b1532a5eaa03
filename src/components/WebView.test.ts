/*
 * Checks what the web view lets through: navigate messages by origin, sending frame and payload
 * type, and links by their scheme.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import WebView from './WebView.vue';

const GAME = 'http://localhost:8788';

/**
 * Dispatches the event by hand because a real postMessage fills in origin and source itself.
 * Dispatch is synchronous, so the assertions need no waiting.
 */
function post(source: unknown, origin: string, data: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

describe('WebView', () => {
  it('takes {navigate} only from the bridge origin and from its own frame', () => {
    // An iframe has a contentWindow only while it is in the document, hence attachTo and the
    // unmount at the end.
    const w = mount(WebView, { props: { src: `${GAME}/?mobile=1`, bridgeOrigin: GAME }, attachTo: document.body });
    const frame = w.find('iframe').element as HTMLIFrameElement;
    post(frame.contentWindow, GAME, { navigate: '/pages/index' });
    post(frame.contentWindow, 'http://localhost:9999', { navigate: '/evil/other-origin' });
    post(window, GAME, { navigate: '/evil/other-frame' });
    // Right origin and right frame, but a target that is not a string is dropped too.
    post(frame.contentWindow, GAME, { navigate: 42 });
    expect(w.emitted('navigate')).toEqual([['/pages/index']]);
    expect(frame.getAttribute('sandbox')).toContain('allow-same-origin');
    w.unmount();
  });

  it('loads no frame for a link that is not http(s)', () => {
    const w = mount(WebView, { props: { src: 'javascript:alert(1)' } });
    expect(w.find('iframe').exists()).toBe(false);
    expect(w.emitted('refused')).toHaveLength(1);
  });
});
