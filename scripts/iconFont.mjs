// Cuts the icon font down to the icons the app draws: the MaterialCommunityIcons glyphs of
// ICONS below, written to assets/fonts/talvoraIcons.ttf with their glyph map beside the app's
// icon set (src/components/iconGlyphs.json). Needs fonttools' pyftsubset (Debian:
// apt-get install python3-fonttools); run it after adding an icon: node scripts/iconFont.mjs
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const vendor = join(
  root,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);

// The app's icons (every one is named in src/components/materialIcon.ts) and the ones the toolkit draws by itself:
// the back arrow, the accordion's chevrons, the overflow dots, the message bar's close.
export const ICONS = [
  'alert-circle',
  'alert-circle-outline',
  'magnify',
  'close',
  'filter',
  'credit-card',
  'map-marker-outline',
  'star-outline',
  'airplane-takeoff',
  'shield-outline',
  'phone-outline',
  'email-outline',
  'map-outline',
  'open-in-app',
  'arrow-left',
  'menu',
  'check',
  'refresh',
  'navigation-variant',
  'navigation-variant-outline',
  'crosshairs-gps',
  'share-variant',
  'star',
  'chevron-up',
  'chevron-down',
  'dots-vertical',
  'dots-horizontal',
  // Kept for the features under way (near me, favourites, sharing, offline notices), so that
  // they do not each need a new cut.
  'crosshairs',
  'near-me',
  'navigation',
  'map-marker',
  'map-marker-radius',
  'heart',
  'heart-outline',
  'content-copy',
  'link-variant',
  'open-in-new',
  'wifi-off',
  'cloud-off-outline',
  'information-outline',
  'close-circle',
  'filter-off',
  'filter-remove',
  'sort',
  'sort-variant',
  'plus',
  'minus',
  'checkbox-marked',
  'checkbox-blank-outline',
  'alert',
  'reload',
  'update',
];

function main() {
  const all = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'));
  const glyphs = {};
  for (const name of ICONS) {
    if (all[name] === undefined) throw new Error(`no icon named ${name}`);
    glyphs[name] = all[name];
  }
  const unicodes = Object.values(glyphs)
    .map((c) => `U+${c.toString(16).toUpperCase()}`)
    .join(',');
  const args = [
    join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf'),
    `--unicodes=${unicodes}`,
    `--output-file=${join(root, 'assets', 'fonts', 'talvoraIcons.ttf')}`,
    '--no-hinting',
    '--desubroutinize',
    '--name-IDs=*',
  ];
  // Debian's package has the module but no pyftsubset command.
  let r = spawnSync('pyftsubset', args, { stdio: 'inherit' });
  if (r.error) r = spawnSync('/usr/bin/python3', ['-m', 'fontTools.subset', ...args], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('pyftsubset failed (apt-get install python3-fonttools)');
  writeFileSync(join(root, 'src', 'components', 'iconGlyphs.json'), JSON.stringify(glyphs, null, 2) + '\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
