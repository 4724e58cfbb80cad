// services/sync: the account (sign-in, sign-out, deletion) and the cloud sync of the
// library. It may import the records, backend/ and library/.
//
// The app's one sync service, made when this module loads: it follows the main
// backend client's sign-in and sign-out for the life of the app. Recipe deletion
// from the Saved tab goes through here, so a deletion while signed in reaches the
// cloud too.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CloudSync } from './cloudSync';
import { readStoredArray, updateStoredArray } from '../library/storage';
import { backendBusyUntil, supabase } from '../backend/supabase';

export type { SyncStatus } from './cloudSync';

export const SyncService = new CloudSync({
  client: supabase,
  library: { read: readStoredArray, update: updateStoredArray },
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  busyUntil: backendBusyUntil,
});
