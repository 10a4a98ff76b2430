/*
 * Runs foldForSearch over German and French spellings; rows that share a result, such as Bäckerei,
 * baeckerei and BACKEREI, must end as the same search key.
 */
import { foldForSearch } from '@/utils/text/fold';

describe('foldForSearch', () => {
  it.each([
    ['Café Sonne', 'cafe sonne'],
    ['Bäckerei', 'backerei'],
    ['baeckerei', 'backerei'],
    ['BACKEREI', 'backerei'],
    ['Größe', 'grosse'],
    ['Groesse', 'grosse'],
    ['Müller', 'muller'],
    ['Mueller', 'muller'],
    ['Straße', 'strasse'],
    ['  Obere   Gasse ', 'obere gasse'],
    ['Crème brûlée', 'creme brulee'],
  ])('%j folds to %j', (text, folded) => expect(foldForSearch(text)).toBe(folded));
});
