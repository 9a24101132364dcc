// Benchmarks run in plain node: native modules are inert stand-ins.
const store = new Map();
// `__esModule` makes import interop hand out `default` for a default import, while named imports
// read the members beside it.
module.exports = {
  __esModule: true,
  default: {
    // An absent key gives null, not undefined; a stored empty string still comes back as itself.
    getItem: async (k) => (store.has(k) ? store.get(k) : null),
    setItem: async (k, v) => void store.set(k, v),
    removeItem: async (k) => void store.delete(k),
    clear: async () => store.clear(),
  },
  // Works on the same map as `default`, so `clear()` there also empties what was set here.
  getItemAsync: async (k) => (store.has(k) ? store.get(k) : null),
  setItemAsync: async (k, v) => void store.set(k, v),
  deleteItemAsync: async (k) => void store.delete(k),
  setNotificationHandler: () => undefined,
  getLastNotificationResponseAsync: async () => null,
  clearLastNotificationResponseAsync: async () => undefined,
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
  setNotificationChannelAsync: async () => null,
  requestPermissionsAsync: async () => ({ status: 'granted' }),
  scheduleNotificationAsync: async () => 'id',
  AndroidImportance: { HIGH: 4 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
};
