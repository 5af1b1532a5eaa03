// The display font of the match screens' titles. The app ships no copy of it: a deployment that
// has the bold file names its address in the `matchTitleFontUrl` setting, and the titles use it;
// without one nothing is asked for (no request that can only fail) and the titles stay in the
// bold system font their style names after it.
import { getSettings } from '@/config';

export const MATCH_TITLE_FONT = 'AlimamaShuHeiTi';

// One load per address for the app's life: a failed one is not asked again on the next screen.
const loads = new Map<string, Promise<boolean>>();

/** Loads the font once per app where the deployment has it; answers whether it is in use. Never throws. */
export function loadMatchTitleFont(): Promise<boolean> {
  const url = getSettings().matchTitleFontUrl;
  if (!url) return Promise.resolve(false);
  let loading = loads.get(url);
  if (!loading) {
    loading = (async () => {
      try {
        if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return false;
        const face = new FontFace(MATCH_TITLE_FONT, `url(${JSON.stringify(url)})`, { weight: 'bold' });
        await face.load();
        document.fonts.add(face);
        return true;
      } catch {
        // The file did not load: the bold system font stays.
        return false;
      }
    })();
    loads.set(url, loading);
  }
  return loading;
}
