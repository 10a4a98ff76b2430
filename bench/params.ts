// What the benchmarks measure with, shared by every item.

/** Partner list sizes, from the sample server's generator. */
export const SIZES = [100, 1000, 5000];

/** Two letters, as typed into the home screen's search field, and one ticked category. */
export const SEARCH_TEXT = 'ei';
export const SEARCH_CATEGORY = 'Gastronomie';
