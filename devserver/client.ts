// supabase-js clients for Node code of the stand-in (tests, benchmark, seed checks).
// Node 20 has no WebSocket; nothing here uses realtime, so its transport is a stub
// that is never opened.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

class NoRealtime {
  constructor() {
    throw new Error('realtime is not available in the local stand-in');
  }
}

export function nodeClient(url: string, key: string, options: { persistSession?: boolean } = {}): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: options.persistSession ?? false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime as unknown as typeof WebSocket },
  });
}
