/**
 * The few file operations the document store needs. Paths are relative to the app's
 * documents directory, "/"-separated and start with "/" ("/offers/lastRequest/1").
 */
export type FileSystem = {
  /** The whole file, or null when there is no such file. */
  readFile(path: string): Promise<Uint8Array | null>;
  /** Creates the file empty, with any missing parent directories, when it does not exist. */
  touchFile(path: string): Promise<void>;
  /**
   * Replaces the file's content in one step: the bytes go to a temporary file outside every
   * collection directory, which is then renamed over the file. Creates parent directories.
   */
  replaceFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Creates the directory with its parents when missing. */
  makeDirectory(path: string): Promise<void>;
  /** Names of the regular files directly inside the directory (not recursive); none when it is missing. */
  listFiles(path: string): Promise<string[]>;
};

/** Where temporary files go; no collection is ever named like this. */
export const STAGING_DIRECTORY = '/.staging';

let counter = 0;

/** A fresh temporary file path inside the staging directory. */
export function stagingPath(): string {
  counter += 1;
  return `${STAGING_DIRECTORY}/${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}-${counter}.tmp`;
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}
