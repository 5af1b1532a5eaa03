// The launch-argument stand-in. On a phone, a link that starts the app or brings it forward
// leaves a text argument with the platform, and the app reads it on show. Here the argument is
// kept in memory; setting it raises the app's show handling, as that link would.
//
// A cold start can hand one over in the address, before the hash:
//   /h5/?launch=<the argument, URI-encoded once more>#/pages/index
// It is taken out of the address the first time the argument is read, so a reload does not
// hand the same link over again.
import { triggerAppShow } from '@/platform/runtime';

/** The address parameter a cold start carries its launch argument in. */
export const LAUNCH_ARGUMENT_PARAM = 'launch';

let argument = '';
let addressTaken = false;

function decodeParam(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // The show handling decides what to do with text that does not decode.
    return text;
  }
}

/** Moves an argument from the address (once per page load) into the platform's slot. */
function takeFromAddress(): void {
  if (addressTaken) return;
  addressTaken = true;
  if (typeof location === 'undefined' || !location.search) return;
  const pairs = location.search.slice(1).split('&');
  const index = pairs.findIndex((p) => p === LAUNCH_ARGUMENT_PARAM || p.startsWith(`${LAUNCH_ARGUMENT_PARAM}=`));
  if (index < 0) return;
  const pair = pairs[index];
  argument = decodeParam(pair.slice(LAUNCH_ARGUMENT_PARAM.length + 1));
  pairs.splice(index, 1);
  const rest = pairs.filter(Boolean).join('&');
  try {
    history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`);
  } catch {
    /* a sandboxed frame may refuse; the argument is taken all the same */
  }
}

/** The pending launch argument, "" when there is none. */
export function getLaunchArgument(): string {
  takeFromAddress();
  return argument;
}

/**
 * Leaves an argument with the platform and brings the app forward with it: the app's show
 * handling runs at once (the share landing page, tests and the debug page call this).
 */
export function setLaunchArgument(text: string): void {
  takeFromAddress();
  argument = typeof text === 'string' ? text : String(text ?? '');
  triggerAppShow();
}

/** Forgets the argument, so the same link is handled once. */
export function clearLaunchArgument(): void {
  takeFromAddress();
  argument = '';
}

/** Tests only: an empty slot, and the address read again on the next use. */
export function resetLaunchArgument(): void {
  argument = '';
  addressTaken = false;
}
