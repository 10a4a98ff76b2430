// npm start: the sample server, the app's web build pointed at it, and Expo's dev server for
// a phone on the same network. No setting is needed; PORT, WEB_PORT and HOST can change them.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { networkInterfaces } from 'node:os';

import { exportWeb } from './exportWeb.mjs';

const require = createRequire(import.meta.url);
const { serveStatic } = require('./serveStatic.cjs');
const { createSampleServer } = require('../server/app');
const { SAMPLE_SERVER_PORT } = require('../src/configs/buildSettings');

const host = process.env.HOST || '127.0.0.1';
const apiPort = Number(process.env.PORT || SAMPLE_SERVER_PORT);
const webPort = Number(process.env.WEB_PORT || 8080);
const api = `http://127.0.0.1:${apiPort}`;
// A development build: hosts not given point at the sample server, and a map without a key shows a notice.
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  TALVORA_ENV: 'development',
  EXPO_PUBLIC_PARTNER_API_HOST: process.env.EXPO_PUBLIC_PARTNER_API_HOST || api,
  EXPO_PUBLIC_SITE_HOST: process.env.EXPO_PUBLIC_SITE_HOST || api,
  EXPO_PUBLIC_PORTAL_HOST: process.env.EXPO_PUBLIC_PORTAL_HOST || api,
  EXPO_PUBLIC_TILE_URL: process.env.EXPO_PUBLIC_TILE_URL || `${api}/tiles/{z}/{x}/{y}.png`,
};

const server = createSampleServer();
await server.start(apiPort, host);
console.log(`Sample server: ${api} (a development build: TALVORA_ENV=development)`);

console.log('Exporting the web build…');
if ((await exportWeb('dist/web', env)) !== 0) {
  console.error('The web build failed.');
  await server.close();
  process.exit(1);
}
const web = await serveStatic('dist/web', webPort, host);
console.log(`\nThe app: open http://127.0.0.1:${webPort}/ in a browser.\n`);

// For a phone on the same network (Expo Go or a development build); the web app above does not
// need it. A phone reaches the sample server only when HOST opens it (HOST=0.0.0.0).
const lan = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
const phoneApi = host !== '127.0.0.1' && lan ? `http://${lan}:${apiPort}` : api;
const phoneEnv = { ...env, CI: '1' };
for (const k of ['EXPO_PUBLIC_PARTNER_API_HOST', 'EXPO_PUBLIC_SITE_HOST', 'EXPO_PUBLIC_PORTAL_HOST']) {
  if (!process.env[k]) phoneEnv[k] = phoneApi;
}
// Partner links the phone shares point at this web build, where the phone's contacts can reach it.
if (!process.env.EXPO_PUBLIC_WEB_ORIGIN && host !== '127.0.0.1' && lan) {
  phoneEnv.EXPO_PUBLIC_WEB_ORIGIN = `http://${lan}:${webPort}`;
}
const dev = process.env.NO_EXPO_DEV
  ? null
  : spawn('npx', ['expo', 'start', '--lan', '--port', '8081'], { stdio: 'inherit', env: phoneEnv });
dev?.on('exit', (code) => {
  if (code) console.log(`Expo's dev server stopped (${code}); the web app keeps running.`);
});

const stop = async () => {
  dev?.kill('SIGTERM');
  web.close();
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
