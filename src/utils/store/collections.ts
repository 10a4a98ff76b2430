// Where each thing lives in the document store: the collection names and the time-stamp path.
// Stored files on members' devices use exactly these names, so they never change.

export const COLLECTIONS = {
  offers: 'offers',
  exclusives: 'exclusives',
  favourites: 'favourites',
  /** The partner ids seen so far and when each first came, for the "Neu" mark. */
  seenPartners: 'seenPartners',
  card: 'card',
  install: 'install',
} as const;

/** The collection that holds a downloaded collection's time stamp, and the stamp's id in it. */
export function stampCollection(collection: string): string {
  return `${collection}/${STAMP_DIRECTORY}`;
}
const STAMP_DIRECTORY = 'lastRequest';
export const STAMP_ID = '1';

/**
 * The collection that holds a downloaded collection's whole list (its index and pieces, see
 * wholeList.ts), and the id of the one document older stores hold it in: nested, so it is
 * never one of the collection's documents.
 */
export function wholeListCollection(collection: string): string {
  return `${collection}/${WHOLE_LIST_DIRECTORY}`;
}
const WHOLE_LIST_DIRECTORY = 'wholeList';
export const WHOLE_LIST_ID = '1';

/** Names inside a downloaded collection's directory that are directories, never documents. */
export const NESTED_NAMES: ReadonlySet<string> = new Set([STAMP_DIRECTORY, WHOLE_LIST_DIRECTORY]);
