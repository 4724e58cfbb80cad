// An in-memory key-value store with the async-storage calls the services use.
const items = new Map();
const AsyncStorage = {
  getItem: async (key) => (items.has(key) ? items.get(key) : null),
  setItem: async (key, value) => void items.set(key, String(value)),
  removeItem: async (key) => void items.delete(key),
  clear: async () => void items.clear(),
  getAllKeys: async () => [...items.keys()],
  multiGet: async (keys) => keys.map((key) => [key, items.has(key) ? items.get(key) : null]),
  multiSet: async (pairs) => pairs.forEach(([key, value]) => items.set(key, String(value))),
  multiRemove: async (keys) => keys.forEach((key) => items.delete(key)),
};
module.exports = AsyncStorage;
module.exports.default = AsyncStorage;
