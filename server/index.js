// Starts the sample server: PORT (default: the port a development build falls back to) and HOST
// (default 127.0.0.1; 0.0.0.0 opens it to the local network, e.g. for a phone running the app).
// LOG=1 prints one line per request.
const os = require('node:os');

const { createSampleServer } = require('./app');
const { SAMPLE_SERVER_PORT } = require('../src/configs/buildSettings');

function lanAddresses() {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

async function main() {
  const port =
    process.env.PORT === undefined || process.env.PORT === '' ? SAMPLE_SERVER_PORT : Number(process.env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${process.env.PORT}"`);
    process.exit(2);
  }
  const host = process.env.HOST || '127.0.0.1';
  const app = createSampleServer({
    publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
    log: process.env.LOG === '1' ? (line) => console.log(line) : undefined,
  });
  try {
    await app.start(port, host);
  } catch (e) {
    console.error(`Sample server could not listen on ${host}:${port}: ${e.message}`);
    process.exit(1);
  }
  const actual = app.server.address().port;
  const shown = host.includes(':') ? `[${host}]` : host;
  console.log(`Sample server listening on http://${shown}:${actual}`);
  if (host === '0.0.0.0' || host === '::') {
    for (const a of lanAddresses()) console.log(`  on the local network: http://${a}:${actual}`);
  }
  const stop = () => app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main();
