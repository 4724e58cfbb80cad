// Lets the app's services load under Node: the react-native-only modules they import
// are swapped for small in-memory stand-ins (the cache never holds a session).
import Module from 'node:module';
import path from 'node:path';

const SHIMS: Record<string, string> = {
  'react-native': path.join(__dirname, 'shims', 'react-native.cjs'),
  '@react-native-async-storage/async-storage': path.join(__dirname, 'shims', 'async-storage.cjs'),
  // The library database: the same in-memory stand-in the jest tests use.
  'expo-sqlite/kv-store': path.join(__dirname, '..', '..', 'services', 'testing', 'kvStoreStandIn.ts'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (request: string, ...rest: unknown[]) {
  return SHIMS[request] ?? resolve.call(this, request, ...rest);
};
