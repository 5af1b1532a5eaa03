// The frame types of the live engine's signalling on `/wss`, one table for the app's engine
// (`relay.ts`) and the stand-in server's rooms (server/areas/live-rooms.ts). No imports, so the
// server can read it as it stands.

/** Frame types of the engine's signalling. */
export const LIVE_FRAMES = {
  login: 'live_login',
  loggedIn: 'live_logged_in',
  logout: 'live_logout',
  publish: 'live_publish',
  published: 'live_published',
  unpublish: 'live_unpublish',
  stream: 'live_stream',
  signal: 'live_signal',
  left: 'live_left',
} as const;
