// Static default for hosts that serve the built app without the stand-in server:
// the app then takes every service from the page's own origin.
window.__TAVREL_SETTINGS__ = window.__TAVREL_SETTINGS__ || {};
