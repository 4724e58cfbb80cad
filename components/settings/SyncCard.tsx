import { Ionicons } from '@expo/vector-icons';
import type { User } from '@supabase/supabase-js';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../localisation';
import type { RefusedRecipe } from '../../services/sync/syncNotes';
import { theme } from '../../theme';
import { DESTRUCTIVE_RED } from './colors';
import { lastSyncText } from './lastSync';
import { NotInCloud } from './NotInCloud';
import { cardStyles } from './styles';

export interface SyncCardProps {
  user: User | null;
  lastSyncAt: string | null;
  recipeCount: number;
  categoryCount: number;
  /** Recipes the cloud refused for their content. */
  notInCloud?: Pick<RefusedRecipe, 'id' | 'title' | 'reason'>[];
  signingIn: boolean;
  syncing: boolean;
  onSignIn: () => void;
  onSyncNow: () => void;
  onSignOut: () => void;
  onDeleteAccount: () => void;
}

/** The badge letter: the e-mail's first character upper-cased, or "?" without one. */
export function badgeLetter(email: string | undefined): string {
  return email ? email.charAt(0).toUpperCase() : '?';
}

export function SyncCard(props: SyncCardProps) {
  const { t } = useTranslation();
  const { user } = props;
  return (
    <View style={cardStyles.card} testID="sync-card">
      <View style={styles.header}>
        <View style={styles.iconCircle}>
          <Ionicons name="cloud-outline" size={24} color={theme.colors.accent} />
        </View>
        <View style={styles.headerText}>
          <Text style={cardStyles.cardTitle}>{t('settings.cloudSync')}</Text>
          <Text style={styles.subtitle}>{user ? t('settings.syncActive') : t('settings.signInToSync')}</Text>
        </View>
      </View>
      {user ? <SignedIn {...props} user={user} /> : <SignedOut signingIn={props.signingIn} onSignIn={props.onSignIn} />}
    </View>
  );
}

function SignedOut({ signingIn, onSignIn }: { signingIn: boolean; onSignIn: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable
      testID="google-sign-in"
      style={[styles.googleButton, signingIn && styles.dimmed]}
      onPress={onSignIn}
      disabled={signingIn}
      accessibilityRole="button"
      accessibilityState={{ disabled: signingIn, busy: signingIn }}
    >
      {signingIn ? (
        <ActivityIndicator color={theme.colors.text.primary} />
      ) : (
        <>
          <Text style={styles.googleLetter}>G</Text>
          <Text style={styles.googleText}>{t('sync.signInWithGoogle')}</Text>
        </>
      )}
    </Pressable>
  );
}

function SignedIn({
  user,
  lastSyncAt,
  recipeCount,
  categoryCount,
  notInCloud,
  syncing,
  onSyncNow,
  onSignOut,
  onDeleteAccount,
}: SyncCardProps & { user: User }) {
  const { t } = useTranslation();
  return (
    <View>
      <View style={styles.account}>
        <View style={styles.badge}>
          <Text style={styles.badgeText} testID="account-badge">
            {badgeLetter(user.email)}
          </Text>
        </View>
        <View style={styles.headerText}>
          <Text style={styles.email} numberOfLines={1} testID="account-email">
            {user.email ?? ''}
          </Text>
          <Text style={styles.lastSync} testID="last-sync">
            {lastSyncText(lastSyncAt, t)}
          </Text>
        </View>
      </View>
      <View style={styles.stats}>
        <View style={styles.stat}>
          <Text style={styles.statNumber} testID="recipe-count">
            {recipeCount}
          </Text>
          <Text style={styles.statLabel}>{t('sync.recipesCount')}</Text>
        </View>
        <View style={styles.stat}>
          <Text style={styles.statNumber} testID="category-count">
            {categoryCount}
          </Text>
          <Text style={styles.statLabel}>{t('sync.categoriesCount')}</Text>
        </View>
      </View>
      <NotInCloud refused={notInCloud ?? []} />
      <Pressable
        testID="sync-now"
        style={[styles.syncButton, syncing && styles.dimmed]}
        onPress={onSyncNow}
        disabled={syncing}
        accessibilityRole="button"
        accessibilityState={{ disabled: syncing, busy: syncing }}
      >
        {syncing ? <ActivityIndicator color="#FFFFFF" /> : <Ionicons name="sync-outline" size={20} color="#FFFFFF" />}
        <Text style={styles.syncText}>{syncing ? t('sync.syncing') : t('sync.syncNow')}</Text>
      </Pressable>
      <View style={styles.accountActions}>
        <Pressable testID="sign-out" onPress={onSignOut} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.destructive}>{t('sync.signOut')}</Text>
        </Pressable>
        <Pressable testID="delete-account" onPress={onDeleteAccount} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.destructive}>{t('settings.deleteAccount')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  iconCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: `${theme.colors.accent}1A`,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  headerText: { flex: 1 },
  subtitle: { fontSize: 14, color: theme.colors.text.secondary, marginTop: 2 },
  googleButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#DADCE0',
    paddingVertical: 14,
    minHeight: 52,
  },
  googleLetter: { fontSize: 18, fontWeight: '700', color: '#4285F4', marginRight: 10 },
  googleText: { fontSize: 16, fontWeight: '600', color: theme.colors.text.primary },
  dimmed: { opacity: 0.6 },
  account: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: theme.colors.tertiary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  badgeText: { fontSize: 18, fontWeight: '700', color: '#FFFFFF' },
  email: { fontSize: 16, fontWeight: '600', color: theme.colors.text.primary },
  lastSync: { fontSize: 13, color: theme.colors.text.secondary, marginTop: 2 },
  stats: { flexDirection: 'row', marginBottom: 16, gap: 12 },
  stat: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 12, backgroundColor: theme.colors.background },
  statNumber: { fontSize: 22, fontWeight: '700', color: theme.colors.text.primary },
  statLabel: { fontSize: 13, color: theme.colors.text.secondary, marginTop: 2 },
  syncButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: theme.colors.accent,
    borderRadius: 12,
    paddingVertical: 14,
    minHeight: 52,
  },
  syncText: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
  accountActions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16, paddingHorizontal: 4 },
  destructive: { fontSize: 15, fontWeight: '600', color: DESTRUCTIVE_RED },
});
