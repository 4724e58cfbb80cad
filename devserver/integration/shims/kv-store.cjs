// An in-memory stand-in for expo-sqlite's key-value store: one map per database name.
const databases = new Map();

class SQLiteStorage {
  constructor(name) {
    if (!databases.has(name)) databases.set(name, new Map());
    this.items = databases.get(name);
  }
  async getItemAsync(key) {
    return this.items.has(key) ? this.items.get(key) : null;
  }
  async setItemAsync(key, value) {
    this.items.set(key, String(value));
  }
  async removeItemAsync(key) {
    return this.items.delete(key);
  }
  async getAllKeysAsync() {
    return [...this.items.keys()];
  }
  async clearAsync() {
    this.items.clear();
    return true;
  }
}

/** Empties every database. */
function clearAllDatabases() {
  for (const items of databases.values()) items.clear();
}

const Storage = new SQLiteStorage('ExpoSQLiteStorage');
module.exports = { SQLiteStorage, Storage, AsyncStorage: Storage, default: Storage, clearAllDatabases };
