import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { hasCutGlyph } from '@/components/AppIconSet';
import { materialIcon } from '@/components/materialIcon';

/** Every icon name written in the app's screens and widgets: materialIcon('x'), icon="x", icon: 'x'. */
function namedIcons(): string[] {
  const src = join(__dirname, '..');
  const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
    (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f),
  );
  const names = new Set<string>();
  const forms = [/materialIcon\('([\w-]+)'\)/g, /\bicon="([\w-]+)"/g, /\bicon: '([\w-]+)'/g];
  for (const f of files) {
    const text = readFileSync(join(src, f), 'utf8');
    for (const form of forms) for (const m of text.matchAll(form)) names.add(materialIcon(m[1]!));
  }
  return [...names].sort();
}

describe('the cut icon font', () => {
  it('holds every icon the app names, so none has to load the whole set', () => {
    const names = namedIcons();
    expect(names.length).toBeGreaterThan(10);
    expect(names.filter((n) => !hasCutGlyph(n))).toEqual([]);
  });

  it.each(['arrow-left', 'chevron-up', 'chevron-down', 'close'])(
    'holds %s, which the toolkit draws by itself',
    (name) => expect(hasCutGlyph(name)).toBe(true),
  );
});
