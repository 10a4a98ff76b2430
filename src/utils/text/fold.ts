/**
 * A text as the forgiving search compares it: case folded, accents removed (café = cafe), the
 * umlauts and their spellings one letter (ä = ae = a, ö = oe = o, ü = ue = u), ß = ss, and runs of
 * white space as one space.
 */
export function foldForSearch(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/ß/g, 'ss')
      // accents and umlauts are a letter and a combining mark once decomposed
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/ae/g, 'a')
      .replace(/oe/g, 'o')
      .replace(/ue/g, 'u')
      .replace(/\s+/g, ' ')
      .trim()
  );
}
