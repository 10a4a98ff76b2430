// What the benchmarks measure with, shared by every item.

/** Two letters, as typed into the home screen's search field, and one ticked category. */
export const SEARCH_TEXT = 'ei';
export const SEARCH_CATEGORY = 'Gastronomie';
