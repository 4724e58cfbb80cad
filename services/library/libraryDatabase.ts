// Where the library's arrays live: an SQLite key-value database on the phone, an
// IndexedDB database in the browser. Browser tests read the same names.
export const LIBRARY_DATABASE = 'cibolark-library';
/** The IndexedDB object store that holds the arrays in the browser. */
export const LIBRARY_OBJECT_STORE = 'arrays';
