// The benchmark's code inside the web build's page: the library store on the browser's
// own library database (IndexedDB, through the same module the web build uses).
import { libraryBackend } from '../services/library/libraryBackend.web';
import { measure } from './libraryMeasure';

(globalThis as { measureLibrary?: (size: number) => ReturnType<typeof measure> }).measureLibrary = (size) => measure(size, libraryBackend);
