// services/backend: the plumbing every other folder stands on — settings, the keys, the
// backend clients and their time limits, function calls, reading answers and the shapes
// of outside records. It imports only the records at the top of services/.
//
// The main backend client. It alone holds the signed-in user's session, which it
// keeps in the key-value store across starts and refreshes by itself.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { backendClientKey, backendFetchOptions, realtimeOptions } from './backendKey';
import { watchRetryAfter } from './retryAfter';
import { settings } from './settings';

// A busy backend's Retry-After is remembered, so the sync waits for it before its next run.
const watch = watchRetryAfter(backendFetchOptions().fetch);
export const backendBusyUntil = watch.busyUntil;

export const supabase: SupabaseClient = createClient(settings.supabaseUrl, backendClientKey(), {
  auth: {
    storage: AsyncStorage,
    persistSession: true,
    autoRefreshToken: true,
    // The account service sets the session itself from the sign-in return link.
    detectSessionInUrl: false,
  },
  global: { fetch: watch.fetch },
  realtime: realtimeOptions(),
});

// Outside a browser the client refreshes only while told to. A phone app suspends
// its timers in the background, so refreshing follows the app coming to the front.
if (Platform.OS !== 'web') {
  if (AppState.currentState !== 'background') void supabase.auth.startAutoRefresh();
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void supabase.auth.startAutoRefresh();
    else void supabase.auth.stopAutoRefresh();
  });
}

export function isSupabaseConfigured(): boolean {
  return true;
}
