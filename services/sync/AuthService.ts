// The account: Google sign-in through the backend and an in-app browser, sign-out
// and account deletion. It keeps nothing itself; the session lives in the main
// backend client. None of this touches the library on the phone. The result texts
// are fixed English.
import { isAuthRetryableFetchError, type User } from '@supabase/supabase-js';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { callFunction, FunctionCallError } from '../backend/functions';
import { errorMessage } from '../backend/http';
import { settings } from '../backend/settings';
import { supabase } from '../backend/supabase';
import { deleteAccountData, type AuthResult } from './accountDeletion';
import { SyncService } from './SyncService';

export type { AuthResult } from './accountDeletion';

/** The first sync runs this long after a sign-in. */
export const SYNC_AFTER_SIGN_IN_MS = 1000;

export const AUTH_CALLBACK_PATH = 'auth/callback';

/** The tokens of a sign-in return link: the fragment's first, else the query's. */
export function tokensFromLink(link: string): { accessToken: string | null; refreshToken: string | null } {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return { accessToken: null, refreshToken: null };
  }
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  const pick = (name: string) => fragment.get(name) || url.searchParams.get(name) || null;
  return { accessToken: pick('access_token'), refreshToken: pick('refresh_token') };
}

function signedIn(user: User): AuthResult {
  // Runs on its own; a failure is logged by the sync itself.
  setTimeout(() => {
    SyncService.performInitialSync().catch(() => undefined);
  }, SYNC_AFTER_SIGN_IN_MS);
  return { success: true, user };
}

async function currentSessionUser(): Promise<User | null> {
  const { data, error } = await supabase.auth.getSession();
  if (error) return null;
  return data.session?.user ?? null;
}

class AuthServiceImpl {
  async getCurrentUser(): Promise<User | null> {
    try {
      const { data, error } = await supabase.auth.getUser();
      if (!error) return data.user;
      // No network (or no answer): the stored session's user stands. An answer that
      // the token is no good still counts as signed out.
      return isAuthRetryableFetchError(error) ? await currentSessionUser() : null;
    } catch {
      return null;
    }
  }

  async isAuthenticated(): Promise<boolean> {
    const { data } = await supabase.auth.getSession();
    return data.session !== null;
  }

  async signInWithGoogle(): Promise<AuthResult> {
    try {
      const redirectTo = Linking.createURL(AUTH_CALLBACK_PATH, { scheme: 'cibolark' });
      const { data, error } = await supabase.auth.signInWithOAuth({
        provider: 'google',
        options: { redirectTo, skipBrowserRedirect: true },
      });
      if (error) return { success: false, error: error.message };
      if (!data?.url) return { success: false, error: 'No authorization URL received' };

      const outcome = await WebBrowser.openAuthSessionAsync(data.url, redirectTo);
      if (outcome.type === 'cancel') return { success: false, error: 'Sign-in cancelled' };
      if (outcome.type !== 'success' || !outcome.url) return { success: false, error: 'Google Sign-In failed' };

      // The link and its tokens are never logged.
      const { accessToken, refreshToken } = tokensFromLink(outcome.url);
      if (accessToken) {
        const set = await supabase.auth.setSession({ access_token: accessToken, refresh_token: refreshToken ?? '' });
        if (set.error) return { success: false, error: set.error.message };
        if (set.data.session) return signedIn(set.data.session.user);
      }
      const user = await currentSessionUser();
      if (!user) return { success: false, error: 'Authentication failed - no session created' };
      return signedIn(user);
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      return { success: false, error: message || 'Google Sign-In failed' };
    }
  }

  async signInWithApple(): Promise<AuthResult> {
    return { success: false, error: 'Apple Sign-In is only available on iOS' };
  }

  async signOut(): Promise<void> {
    try {
      const { error } = await supabase.auth.signOut();
      if (error) console.error('Sign out error:', error.message);
    } catch (error) {
      console.error('Sign out error:', errorMessage(error));
    }
  }

  /** Deletes the account's data in the backend and signs out; the library on the phone stays. */
  deleteAccount(): Promise<AuthResult> {
    return deleteAccountData({
      client: supabase,
      sync: SyncService,
      deleteFunction: async (token) => {
        await callFunction('delete-account', { auth: { token } });
      },
      // A failure status is an answer, not a throw: it goes to the fallback quietly.
      answeredFailure: (error) => {
        const status = error instanceof FunctionCallError ? error.status : undefined;
        return status !== undefined && (status < 200 || status > 299);
      },
      supportEmail: settings.supportEmail,
    });
  }

  /** Calls `listener` with the user (or null) at every session event; gives the remover. */
  onAuthStateChange(listener: (user: User | null) => void): () => void {
    const { data } = supabase.auth.onAuthStateChange((_event, session) => listener(session?.user ?? null));
    return () => data.subscription.unsubscribe();
  }

  async getUserProfile(userId: string): Promise<Record<string, unknown> | null> {
    const { data, error } = await supabase.from('users').select('*').eq('id', userId).single();
    if (error) {
      console.error('Error fetching user profile:', error.message);
      return null;
    }
    return data as Record<string, unknown>;
  }

  async updateUserProfile(userId: string, values: Record<string, unknown>): Promise<boolean> {
    const { error } = await supabase.from('users').update(values).eq('id', userId);
    if (error) {
      console.error('Error updating user profile:', error.message);
      return false;
    }
    return true;
  }
}

export const AuthService = new AuthServiceImpl();
