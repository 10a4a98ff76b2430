// The sample server and the static server in one process, as `npm start` runs them: a fault
// in one that escaped would end the other too. Prints their ports as one JSON line.
const { mkdtempSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { serveStatic } = require('../../scripts/serveStatic.cjs');
const { createSampleServer } = require('../../server/app');

async function main() {
  const root = mkdtempSync(join(tmpdir(), 'faults-static-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>talvoraCard</title>');
  writeFileSync(join(root, 'app.js'), 'console.log(1);');
  const api = createSampleServer();
  const { port: apiPort } = await api.start(0);
  const web = await serveStatic(root, 0);
  process.stdout.write(JSON.stringify({ apiPort, webPort: web.address().port }) + '\n');
}

main();
