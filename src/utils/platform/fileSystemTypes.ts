/**
 * The few file operations the document store needs. Paths are relative to the app's
 * documents directory, "/"-separated and start with "/" ("/offers/lastRequest/1").
 */
export type FileSystem = {
  /** The whole file, or null when there is no such file. */
  readFile(path: string): Promise<Uint8Array | null>;
  /**
   * Where the platform decodes UTF-8 itself (the phone): the whole file as text, or null when
   * there is no such file. The decoding is lenient: bytes that are no UTF-8 become U+FFFD.
   */
  readText?(path: string): Promise<string | null>;
  /** Creates the file empty, with any missing parent directories, when it does not exist. */
  touchFile(path: string): Promise<void>;
  /**
   * The first half of replacing the file's content in one step: the bytes are written aside
   * (a temporary file outside every collection directory, or the browser's swap file), and
   * `commit` then puts them in place with one rename, creating parent directories. Both halves
   * clean up after themselves when they fail. Several files may be staged at once.
   */
  stageFile(path: string, bytes: Uint8Array): Promise<StagedFile>;
  /** Deletes the file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Creates the directory with its parents when missing. */
  makeDirectory(path: string): Promise<void>;
  /** Names of the regular files directly inside the directory (not recursive); none when it is missing. */
  listFiles(path: string): Promise<string[]>;
  /**
   * No other process writes this directory (the phone's one app process): a staging file that
   * another process made is then a left-over of a killed one. Browser tabs share theirs.
   */
  readonly soleWriter?: boolean;
};

export type StagedFile = { commit(): Promise<void> };

/** Where temporary files go; no collection is ever named like this. */
export const STAGING_DIRECTORY = '/.staging';

let counter = 0;

/** Names this process's staging files, so that a later process can tell them from its own. */
const PROCESS_TOKEN = Math.random().toString(36).slice(2, 10).padEnd(8, '0');

/** A fresh temporary file path inside the staging directory: "<time>-<process>-<n>.tmp". */
export function stagingPath(): string {
  counter += 1;
  return `${STAGING_DIRECTORY}/${Date.now().toString(36)}-${PROCESS_TOKEN}-${counter}.tmp`;
}

/** Whether a staging file name was made by this process (stagingPath's form). */
export function isOwnStaging(name: string): boolean {
  return name.split('-')[1] === PROCESS_TOKEN;
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}
