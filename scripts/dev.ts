// `npm run dev`: the stand-in server (API, sockets, card-game service and web app) on 8787 and
// Vite's dev server with hot reload on 5173, which proxies the server's paths to 8787.
import { createServer } from 'vite';
import { startServers } from '../server/main.ts';

const API_PORT = 8787;

// The page comes from Vite's port, so the web app's origin cannot be derived from the page's
// own; the settings script (proxied to the stand-in server) names it instead.
process.env.TAVREL_GAME_WEBAPP_HOST ||= `http://127.0.0.1:${API_PORT + 1}`;

const api = await startServers({ staticDir: 'dist', port: API_PORT, fresh: process.argv.includes('--fresh') });
const vite = await createServer({ server: { port: 5173, host: '127.0.0.1', strictPort: true } });
await vite.listen();

console.log(`app (hot reload):   http://127.0.0.1:5173/h5/`);
console.log(`stand-in server:    ${api.url}  (built app at ${api.url}/h5/)`);
console.log(`card-game web app:  ${api.gameUrl}/`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), api.close()]);
  process.exit(0);
};
process.on('exit', () => api.flush());
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
