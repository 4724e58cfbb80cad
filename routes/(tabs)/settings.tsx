/*
 * Lets the user sign in, sync by hand, sign out and delete the account, and shows the last sync
 * time, the library counts and the recipes the cloud refused. The screen owns all this state and
 * passes it to SyncCard and DeleteAccountDialog, which report back through callbacks. Whether the
 * user was found on mount, announced by the auth listener or followed by a finished sync, the
 * figures are refreshed through loadSyncStatus. Handlers turn service results and errors into
 * translated alerts.
 */
import type { User } from '@supabase/supabase-js';
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Alert } from '../../components/alert';
import { AppSettingsCard } from '../../components/settings/AppSettingsCard';
import { DeleteAccountDialog } from '../../components/settings/DeleteAccountDialog';
import { SyncCard } from '../../components/settings/SyncCard';
import { useTranslation, type TranslateFunction } from '../../localisation';
import { AuthService } from '../../services/sync/AuthService';
import type { SyncOutcome } from '../../services/sync/cloudSync';
import { readCustomCategories, readLibrary } from '../../services/library/library';
import { LibraryWriteError } from '../../services/library/storage';
import { SessionEndedError } from '../../services/sync/syncErrors';
import type { RefusedRecipe } from '../../services/sync/syncNotes';
import { SyncService } from '../../services/sync/SyncService';
import { theme } from '../../theme';

/**
 * Shown as it stands, without translation; settings.test.tsx looks for this exact text.
 */
export const VERSION_LABEL = 'Cibolark v1.0.0';

export default function SettingsScreen() {
  const { t } = useTranslation();
  const [user, setUser] = useState<User | null>(null);
  const [signingIn, setSigningIn] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const [lastSyncAt, setLastSyncAt] = useState<string | null>(null);
  const [counts, setCounts] = useState({ recipes: 0, categories: 0 });
  const [notInCloud, setNotInCloud] = useState<RefusedRecipe[]>([]);
  const [dialogShown, setDialogShown] = useState(false);
  const [confirmText, setConfirmText] = useState('');

  // The time is set first, outside the try, so it appears even when the library can't be read. A
  // failure inside the try is logged, and values not yet replaced stay on the card. The empty
  // dependency list keeps the function stable, so the effect below subscribes once per mount.
  const loadSyncStatus = useCallback(async () => {
    setLastSyncAt((await SyncService.loadSyncStatus()).lastSyncAt);
    try {
      const [recipes, categories] = await Promise.all([readLibrary(), readCustomCategories()]);
      setCounts({ recipes: recipes.length, categories: categories.length });
      // Only those still in the library are named.
      const held = new Set(recipes.map((recipe) => recipe.id));
      // With recipes 1, 2 and 3 held and refusals noted for 1, 2 and "gone", the card names 1 and
      // 2.
      setNotInCloud((await SyncService.refusedRecipes()).filter((recipe) => held.has(recipe.id)));
    } catch (error) {
      console.error('Error loading stats:', error);
    }
  }, []);

  useEffect(() => {
    const checkAuthStatus = async () => {
      // Covers a user already signed in when the screen opens; the listener covers later changes.
      const current = await AuthService.getCurrentUser();
      setUser(current);
      if (current) await loadSyncStatus();
    };
    void checkAuthStatus();
    const removeAuth = AuthService.onAuthStateChange((next) => {
      setUser(next);
      if (next) void loadSyncStatus();
    });
    // A run that ends on its own (the one after sign-in) brings the card up to date too.
    const removeSync = SyncService.onSyncStatusChange((status) => {
      // Notices of a run still going are skipped, so the card is reloaded at its end and not at
      // each step.
      if (!status.isSyncing && SyncService.isSyncAvailable()) void loadSyncStatus();
    });
    return () => {
      removeAuth();
      removeSync();
    };
  }, [loadSyncStatus]);

  const handleGoogleSignIn = async () => {
    setSigningIn(true);
    try {
      const result = await AuthService.signInWithGoogle();
      if (result.success) {
        setUser(result.user ?? null);
        Alert.alert(t('sync.success'), t('sync.signedInSuccessfully'));
      } else {
        // With ||, an empty error text also falls back to the general message.
        Alert.alert(t('sync.error'), result.error || t('sync.signInFailed'));
      }
    } catch {
      Alert.alert(t('sync.error'), t('sync.signInFailed'));
    } finally {
      setSigningIn(false);
    }
  };

  const handleManualSync = async () => {
    setSyncing(true);
    try {
      const outcome = await SyncService.manualSync();
      // Awaited before the alert, so the card behind it already shows the new time and counts. It
      // runs for an incomplete sync too.
      await loadSyncStatus();
      const left = leftForNextSync(outcome, t);
      if (left) Alert.alert(t('sync.syncIncomplete'), left);
      else Alert.alert(t('sync.success'), t('sync.syncCompleted'));
    } catch (error) {
      // Two causes have their own message: full storage and an account that no longer exists.
      // Another write error or a session ended for a different reason gets the general one.
      const full = error instanceof LibraryWriteError && error.storageFull;
      const gone = error instanceof SessionEndedError && error.reason === 'accountGone';
      Alert.alert(t('sync.error'), t(full ? 'sync.storageFull' : gone ? 'sync.accountGone' : 'sync.syncFailed'));
    } finally {
      setSyncing(false);
    }
  };

  const handleSignOut = () => {
    Alert.alert(t('sync.signOut'), t('sync.signOutConfirm'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('sync.signOut'),
        style: 'destructive',
        onPress: async () => {
          await AuthService.signOut();
          // Cleared only once signOut has resolved, so the signed-in card stays until then.
          setUser(null);
          setLastSyncAt(null);
        },
      },
    ]);
  };

  const handleDeleteAccount = () => {
    Alert.alert(t('settings.deleteAccountWarning'), t('settings.deleteAccountMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.continue'),
        style: 'destructive',
        onPress: () => {
          // Emptied at each opening, because onDismiss closes the dialog without clearing the
          // text; a word typed earlier would otherwise still be there to arm the button.
          setConfirmText('');
          setDialogShown(true);
        },
      },
    ]);
  };

  const confirmDeleteAccount = async () => {
    setDialogShown(false);
    // The sign-in flag also marks the wait for the deletion, for which SyncCard has no prop of its
    // own.
    setSigningIn(true);
    const result = await AuthService.deleteAccount();
    setSigningIn(false);
    // Success with a text means the deletion went through with a notice for the user. It has to be
    // tested before plain success, or the notice would be lost. On failure the user stays set, so
    // the account card remains and deletion can be tried again.
    if (result.success && result.error) {
      setUser(null);
      Alert.alert(t('settings.deleteAccountSuccess'), result.error, [{ text: 'OK', onPress: () => setUser(null) }]);
    } else if (result.success) {
      setUser(null);
      Alert.alert(t('common.success'), t('settings.deleteAccountSuccess'));
    } else {
      Alert.alert(t('common.error'), result.error || t('settings.deleteAccountError'));
    }
  };

  return (
    <SafeAreaView style={styles.container} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {t('navigation.settings')}
          </Text>
          <Text style={styles.description} numberOfLines={1}>
            {t('settings.description')}
          </Text>
        </View>
        <SyncCard
          user={user}
          lastSyncAt={lastSyncAt}
          recipeCount={counts.recipes}
          categoryCount={counts.categories}
          notInCloud={notInCloud}
          signingIn={signingIn}
          syncing={syncing}
          onSignIn={handleGoogleSignIn}
          onSyncNow={handleManualSync}
          onSignOut={handleSignOut}
          onDeleteAccount={handleDeleteAccount}
        />
        <AppSettingsCard />
        <Text style={styles.version}>{VERSION_LABEL}</Text>
      </ScrollView>
      <DeleteAccountDialog
        visible={dialogShown}
        text={confirmText}
        onChangeText={setConfirmText}
        onCancel={() => {
          setDialogShown(false);
          setConfirmText('');
        }}
        onDismiss={() => setDialogShown(false)}
        onConfirm={confirmDeleteAccount}
      />
    </SafeAreaView>
  );
}

/** What a run could not send, in words, or null when everything reached the cloud. */
function leftForNextSync(outcome: SyncOutcome, t: TranslateFunction): string | null {
  // Recipes come first: 1 recipe and 2 categories left gives only the recipe text, with count 1
  // choosing the singular. Categories are mentioned, without a number, only when no recipe is
  // left.
  const count = outcome.recipesNotSynced;
  if (count > 0) return t('sync.recipesNotSynced', { count });
  return outcome.categoriesNotSynced > 0 ? t('sync.categoriesNotSynced') : null;
}

// Unwired: Apple sign-in exists only on iOS, which this app does not ship for.
export function handleAppleSignIn(t: (key: string) => string): void {
  Alert.alert(t('sync.error'), t('sync.appleOnlyIOS'));
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: theme.colors.background },
  // Room below for the floating tab bar.
  content: { padding: 20, paddingBottom: 110 },
  header: { marginBottom: 20 },
  title: { fontSize: 28, fontWeight: '700', color: theme.colors.text.primary },
  description: { fontSize: 15, color: theme.colors.text.secondary, marginTop: 4 },
  version: { textAlign: 'center', fontSize: 12, color: theme.colors.text.muted, marginTop: 8 },
});
