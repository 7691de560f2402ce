// A database error that comes from the storage under it rather than from a statement: the disk or
// the browser's quota for the site is full, or the file cannot be written. SQLite reports a full disk
// as such; the browser's file pool reports a refused write (its quota) as an I/O error.
const STORAGE_FAILURE = /database or disk is full|disk I\/O error|SQLITE_FULL|SQLITE_IOERR|quota/i;

export function isStorageFailure(message: string): boolean {
  return STORAGE_FAILURE.test(message);
}
