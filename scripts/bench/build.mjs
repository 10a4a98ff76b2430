// The benchmark's builds: its own bundles for Node and the Hermes VM, and the web exports.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

import { fail, option, out, require, root, wanted } from './options.mjs';

export async function bundle() {
  const esbuild = require('esbuild');
  mkdirSync(out, { recursive: true });
  const common = {
    bundle: true,
    absWorkingDir: root,
    resolveExtensions: ['.node.ts', '.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'],
    logLevel: 'warning',
    legalComments: 'none',
  };
  await esbuild.build({
    ...common,
    entryPoints: ['bench/dataLayer.ts'],
    outfile: join(out, 'dataLayer.cjs'),
    platform: 'node',
    format: 'cjs',
    target: 'node20',
  });
  // The app's bundler for Hermes assigns class fields and constructor parameter properties;
  // esbuild would define each one with a helper call to Object.defineProperty per record.
  const tsconfig = JSON.parse(readFileSync(join(root, 'tsconfig.json'), 'utf8'));
  const hermesTs = { compilerOptions: { ...tsconfig.compilerOptions, useDefineForClassFields: false } };
  // One plain script for both engines; Hermes gets the classes lowered as the app's bundler does.
  for (const [entry, file] of [
    ['bench/engine.ts', 'engine.js'],
    ['bench/engine.hermes.ts', 'engine.hermes.js'],
  ]) {
    await esbuild.build({
      ...common,
      ...(file.includes('hermes') ? { tsconfigRaw: hermesTs } : {}),
      entryPoints: [entry],
      outfile: join(out, file),
      platform: 'neutral',
      mainFields: ['module', 'main'],
      format: 'iife',
      target: 'es2019',
    });
  }
  // The phone's file adapter with Expo's JS layer, over stand-ins for its native modules and node:fs.
  if (wanted('nativefs')) {
    const stubs = './bench/nativeFsStubs.ts';
    await esbuild.build({
      ...common,
      tsconfigRaw: hermesTs,
      entryPoints: ['bench/nativeFs.hermes.ts'],
      outfile: join(out, 'nativeFs.hermes.js'),
      platform: 'neutral',
      mainFields: ['module', 'main'],
      format: 'iife',
      target: 'es2019',
      resolveExtensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'],
      // js-md5 asks for Node's crypto only when it runs under Node
      external: ['crypto'],
      // Services picks the phone's file adapter, as the app's bundler does for Android; its
      // network is the bench's own.
      plugins: [
        {
          name: 'phone-platform',
          setup(build) {
            build.onResolve({ filter: /^@\/utils\/platform\/(fileSystem|http)$/ }, ({ path }) => ({
              path: path.endsWith('http')
                ? join(root, 'bench', 'nativeFsStubs.ts')
                : join(root, 'src', 'utils', 'platform', 'fileSystem.native.ts'),
            }));
          },
        },
      ],
      alias: {
        'expo-modules-core': stubs,
        'react-native': stubs,
        'node:fs': './bench/memNodeFs.ts',
        'node:path': './bench/memNodeFs.ts',
      },
    });
  }
  const babel = require('@babel/core');
  const hermesFiles = ['engine.hermes.js', ...(wanted('nativefs') ? ['nativeFs.hermes.js'] : [])];
  for (const hermesFile of hermesFiles.map((f) => join(out, f))) {
    const lowered = babel.transformSync(readFileSync(hermesFile, 'utf8'), {
      babelrc: false,
      configFile: false,
      compact: false,
      // That Hermes has no async functions and no per-iteration let/const either; the app's
      // bundler lowers both too.
      plugins: [
        require.resolve('@babel/plugin-transform-classes'),
        require.resolve('@babel/plugin-transform-async-to-generator'),
        require.resolve('@babel/plugin-transform-block-scoping'),
      ],
    });
    writeFileSync(hermesFile, lowered.code);
  }
}

/**
 * Exports the web build as members get it (with its service worker), pointed at the bench's
 * sample server port, unless --dist names one. Its source maps go beside it, to dist/bench-maps,
 * so that the worker does not precache them.
 */
export async function webDist() {
  const given = option('dist');
  const maps = join(root, 'dist', 'bench-maps');
  if (given) {
    if (existsSync(maps)) process.env.BENCH_MAPS_DIR ??= maps;
    return resolve(given);
  }
  // Imported here, after the bench ports are set: the module reads them when it loads.
  const { e2eBuildEnv } = await import('../e2e.mjs');
  const { WEB_BUNDLE_ENV } = await import('../exportWeb.mjs');
  console.log('Exporting a development build (TALVORA_ENV=development) against the bench server');
  const dist = join(root, 'dist', 'bench');
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', dist], {
    cwd: root,
    stdio: 'inherit',
    env: { ...e2eBuildEnv(), ...WEB_BUNDLE_ENV },
  });
  if (r.status !== 0) fail('web export failed');
  rmSync(maps, { recursive: true, force: true });
  mkdirSync(maps, { recursive: true });
  const js = join(dist, '_expo', 'static', 'js', 'web');
  for (const f of readdirSync(js).filter((f) => f.endsWith('.map'))) renameSync(join(js, f), join(maps, f));
  process.env.BENCH_MAPS_DIR = maps;
  await require('../webApp.cjs').finishWebBuild(dist);
  // the security headers members' servers send with this build
  require('../webHeaders.cjs').writeHostHeaders(dist, { ...e2eBuildEnv(), ...WEB_BUNDLE_ENV });
  return dist;
}

/** The job's floors: bench/minimal exported with the same Expo CLI, and the plain Leaflet page. */
export async function floorDist() {
  const given = option('floor-dist');
  if (given) return resolve(given);
  const { e2eBuildEnv } = await import('../e2e.mjs');
  const dir = join(root, 'dist', 'bench-floor');
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], {
    cwd: join(root, 'bench', 'minimal'),
    stdio: 'inherit',
    env: e2eBuildEnv(),
  });
  if (r.status !== 0) fail('export of the minimal app failed');
  const leaflet = join(root, 'node_modules', 'leaflet', 'dist');
  copyFileSync(join(root, 'bench', 'leaflet.html'), join(dir, 'leaflet.html'));
  copyFileSync(join(leaflet, 'leaflet.js'), join(dir, 'leaflet.js'));
  copyFileSync(join(leaflet, 'leaflet.css'), join(dir, 'leaflet.css'));
  // the app's clustering, for the clustered map floor
  copyFileSync(
    join(root, 'node_modules', 'supercluster', 'dist', 'supercluster.min.js'),
    join(dir, 'supercluster.min.js'),
  );
  // served compressed, as the app's build is
  require('../precompress.cjs').precompress(dir);
  return dir;
}
