import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { hasCutGlyph } from '@/components/AppIconSet';
import { drawnIcons, isIconName, materialIcon } from '@/components/materialIcon';

/**
 * The text of every place in the app's screens and widgets that names an icon: the argument of
 * materialIcon(…) and the value of an `icon=`, `source=` or `icon:`, each to its closing bracket.
 */
function iconPlaces(text: string): string[] {
  const places: string[] = [];
  for (const m of text.matchAll(/\bmaterialIcon\(|\b(?:icon|source)=|\bicon: /g)) {
    let at = m.index + m[0].length;
    const open = m[0].endsWith('(') ? '(' : text[at];
    if (open === '"' || open === "'") {
      places.push(text.slice(at, text.indexOf(open, at + 1) + 1));
      continue;
    }
    // a style named icon is an object of its own, not an icon's name
    if ((open !== '{' && open !== '(') || m[0] === 'icon: ') continue;
    const close = open === '{' ? '}' : ')';
    let depth = m[0].endsWith('(') ? 1 : 0;
    const start = at;
    for (; at < text.length; at++) {
      if (text[at] === open) depth += 1;
      else if (text[at] === close && --depth === 0) break;
    }
    places.push(text.slice(start, at));
  }
  return places;
}

/** The icon names written in one text, wherever it names an icon, in any form. */
function iconNames(text: string): string[] {
  const names = new Set<string>();
  for (const place of iconPlaces(text))
    for (const m of place.matchAll(/'([\w-]+)'|"([\w-]+)"/g)) names.add(m[1] ?? m[2]!);
  return [...names].sort();
}

/** Every icon name written in the app's screens and widgets. */
function namedIcons(): string[] {
  const src = join(__dirname, '..');
  const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
    (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f),
  );
  return [...new Set(files.flatMap((f) => iconNames(readFileSync(join(src, f), 'utf8'))))].sort();
}

describe('the cut icon font', () => {
  it('finds names in every form the source writes them', () => {
    const text =
      `<A icon="menu" /> <B icon={on ? 'star' : 'near_me'} /> x = { icon: 'share' };` +
      ` <C source={materialIcon(open ? 'expand_less' : 'expand_more')} /> <D source={{ uri }} />` +
      ` icon: { backgroundColor: 'transparent' } <E title="Karte" />`;
    expect(iconNames(text)).toEqual(['expand_less', 'expand_more', 'menu', 'near_me', 'share', 'star']);
  });

  it('sees every icon named in the source go through materialIcon, and holds each', () => {
    const names = namedIcons();
    expect(names).toEqual(expect.arrayContaining(['menu', 'near_me', 'near_me_outlined', 'expand_less']));
    // a name outside materialIcon's table is a toolkit name written directly, past the cut's list
    expect(names.filter((n) => !isIconName(n))).toEqual([]);
    expect(
      names
        .filter(isIconName)
        .map(materialIcon)
        .filter((n) => !hasCutGlyph(n)),
    ).toEqual([]);
  });

  it('holds every icon materialIcon can give', () => {
    expect(drawnIcons.filter((n) => !hasCutGlyph(n))).toEqual([]);
  });

  it.each(['arrow-left', 'chevron-up', 'chevron-down', 'close', 'dots-vertical'])(
    'holds %s, which the toolkit draws by itself',
    (name) => expect(hasCutGlyph(name)).toBe(true),
  );
});
