// The tests' stand-in for expo-sqlite's key-value store (jest.setup.js; under node the
// stand-in stack's rn-shim): the same async calls on a map per database name, so the
// library's real adapter runs in tests.
// Kept on the global object, like files on a disk: a test that starts the app afresh
// (jest.isolateModules) finds what the earlier start stored.
const shared = globalThis as { __kvStoreDatabases?: Map<string, Map<string, string>> };
const databases = (shared.__kvStoreDatabases ??= new Map());

function database(name: string): Map<string, string> {
  let data = databases.get(name);
  if (!data) {
    data = new Map();
    databases.set(name, data);
  }
  return data;
}

/** Empties every database, as clearing the app's data on a phone would. */
export function clearAllDatabases(): void {
  for (const data of databases.values()) data.clear();
}

export class SQLiteStorage {
  private readonly data: Map<string, string>;

  constructor(databaseName: string) {
    this.data = database(databaseName);
  }

  async getItemAsync(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new Error('Invalid value: a text is expected');
    this.data.set(key, value);
  }

  async removeItemAsync(key: string): Promise<boolean> {
    return this.data.delete(key);
  }

  async getAllKeysAsync(): Promise<string[]> {
    return [...this.data.keys()];
  }

  async clearAsync(): Promise<boolean> {
    this.data.clear();
    return true;
  }

  getItem = (key: string) => this.getItemAsync(key);
  setItem = (key: string, value: string) => this.setItemAsync(key, value);
  removeItem = async (key: string) => {
    await this.removeItemAsync(key);
  };
}

export const Storage = new SQLiteStorage('ExpoSQLiteStorage');
export const AsyncStorage = Storage;
export default Storage;
