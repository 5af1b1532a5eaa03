// The display font of the match screens' titles. The app ships no copy of it: when a
// deployment puts the bold TrueType file under static/fonts/, the titles use it; otherwise
// they stay in the bold system font their style names after it.
export const MATCH_TITLE_FONT = 'AlimamaShuHeiTi';
export const MATCH_TITLE_FONT_URL = `${import.meta.env.BASE_URL}static/fonts/AlimamaShuHeiTi-bold/AlimamaShuHeiTi-Bold.ttf`;

let loading: Promise<boolean> | null = null;

/** Loads the font once per app; answers whether it is in use. Never throws. */
export function loadMatchTitleFont(): Promise<boolean> {
  if (loading) return loading;
  loading = (async () => {
    try {
      if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return false;
      const face = new FontFace(MATCH_TITLE_FONT, `url(${MATCH_TITLE_FONT_URL})`, { weight: 'bold' });
      await face.load();
      document.fonts.add(face);
      return true;
    } catch {
      // No file: the bold system font stays.
      return false;
    }
  })();
  return loading;
}
