// Pictures the club pages share, served with the app.
export const VERIFIED_ICON = `${import.meta.env.BASE_URL}static/icon/icon-verified.png`;
/** The landing page's card picture. */
export const LANDING_PICTURE = `${import.meta.env.BASE_URL}static/fixtures/cover-1.jpg`;
