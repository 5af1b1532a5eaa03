// Going back, apart from the other navigation behaviours: the title bar of the first screen
// needs only this, and so does not carry the session and request code with it.
import { getCurrentPages, navigateBack, reLaunch, type NavResult } from '@/platform/runtime';

export const HOME_ROUTE = '/pages/index';

/** Back one page; a page alone on the stack (but the home tab) restarts the app at home. */
export async function goBack(): Promise<NavResult | undefined> {
  const pages = getCurrentPages();
  if (pages.length <= 1) {
    if (pages[0]?.path === HOME_ROUTE) return undefined;
    return reLaunch({ url: HOME_ROUTE });
  }
  return navigateBack({ delta: 1 });
}
