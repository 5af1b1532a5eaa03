// Every HTML text from the server or from users goes through here before it is drawn.
import DOMPurify from 'dompurify';

let hooked = false;

function purifier() {
  if (!hooked) {
    hooked = true;
    // Links leave the app in a new tab and take nothing of ours with them.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return DOMPurify;
}

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base', 'svg', 'math'],
  FORBID_ATTR: ['style'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|#|\.{0,2}\/)/i,
};

/** Safe HTML for `v-html`: formatting, images and links survive; scripts, handlers and frames do not. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  const text = String(html);
  if (!text) return '';
  try {
    return purifier().sanitize(text, CONFIG) as string;
  } catch (err) {
    console.error('[sanitize] failed', err);
    return '';
  }
}
