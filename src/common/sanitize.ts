// Every HTML text from the server or from users goes through here before it is drawn.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/**
 * Attributes whose value is an address the browser fetches or follows. Only these are held to
 * the address rule; sizes, alignment, spans and text direction are plain values and stay.
 */
const URI_ATTRIBUTES = new Set([
  'href',
  'src',
  'srcset',
  'poster',
  'action',
  'formaction',
  'background',
  'cite',
  'longdesc',
  'data',
  'ping',
  'xlink:href',
]);

// Web addresses, mail and phone links, and addresses on this site. No `data:` or other scheme:
// an inline source is a second way in that the app never needs.
const ALLOWED_URI = /^(?:https?:|mailto:|tel:|\/|#|\.{0,2}\/)/i;
// What browsers ignore inside a scheme ("java\tscript:"), as the sanitiser itself compacts it.
const URI_WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

let instance: Purifier | null = null;

function purifier(): Purifier {
  if (instance) return instance;
  // An instance of our own, so these hooks never reach another user of the library.
  const purify = DOMPurify(window);
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (URI_ATTRIBUTES.has(data.attrName) && !ALLOWED_URI.test(data.attrValue.replace(URI_WHITESPACE, ''))) {
      data.keepAttr = false;
    }
  });
  // Links leave the app in a new tab and take nothing of ours with them.
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  instance = purify;
  return purify;
}

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base', 'svg', 'math'],
  FORBID_ATTR: ['style'],
  ALLOW_DATA_ATTR: false,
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
