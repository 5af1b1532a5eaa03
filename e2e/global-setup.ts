import type { TestProject } from 'vitest/node';
import { startServers } from '../server/main.ts';

// One stand-in server for the whole browser run, from the fixtures, serving the built app.
export default async function setup(_project: TestProject) {
  const server = await startServers({ port: 0, fresh: true, persist: false, staticDir: 'dist', hostsDir: 'dist-hosts' });
  process.env.TAVREL_E2E_URL = server.url;
  process.env.TAVREL_E2E_GAME_URL = server.gameUrl;
  return async () => {
    await server.close();
  };
}
