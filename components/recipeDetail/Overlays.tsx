import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../localisation';
import { theme } from '../../theme';
import { sourceLogo } from './sourceLink';

const WHITE = '#FFFFFF';

export function FloatingSourceButton({ source, onPress }: { source: unknown; onPress: () => void }) {
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  const logo = sourceLogo(source);
  return (
    <Pressable
      testID="detail-floating-source"
      role="button"
      aria-label={t('recipeDetail.openOriginalVideo')}
      onPress={onPress}
      style={[styles.floating, { bottom: insets.bottom + 20 }]}
    >
      <Ionicons name={logo.name} size={30} color={logo.color} />
    </Pressable>
  );
}

/** The picture whole in a square, over a near-black backdrop; any tap closes it. */
export function PictureViewer({ uri, visible, onClose }: { uri: string; visible: boolean; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const side = Math.max(width - 40, 0);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable testID="detail-viewer" aria-label={t('common.close')} onPress={onClose} style={styles.viewer}>
        <Pressable
          testID="detail-viewer-close"
          role="button"
          aria-label={t('common.close')}
          onPress={onClose}
          style={[styles.viewerClose, { top: insets.top + 12 }]}
        >
          <Ionicons name="close" size={26} color={WHITE} />
        </Pressable>
        <Image source={{ uri }} style={{ width: side, height: side }} resizeMode="contain" />
      </Pressable>
    </Modal>
  );
}

/** A dialog without buttons that only the app closes: neither a tap beside it nor back. */
export function ProgressDialog({ visible, title, message }: { visible: boolean; title: string; message: string }) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.progressBackdrop}>
        <View testID="detail-export-progress" style={styles.progressCard}>
          <ActivityIndicator size="large" color={theme.colors.accent} />
          <Text style={styles.progressTitle}>{title}</Text>
          <Text style={styles.progressMessage}>{message}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  floating: {
    position: 'absolute',
    right: 20,
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.surface,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  viewer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.9)' },
  viewerClose: {
    position: 'absolute',
    right: 20,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
    zIndex: 1,
  },
  progressBackdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.35)' },
  progressCard: {
    width: 280,
    alignItems: 'center',
    gap: 10,
    padding: 24,
    borderRadius: 18,
    backgroundColor: theme.colors.surface,
  },
  progressTitle: { fontSize: 17, fontWeight: '700', color: theme.colors.text.primary },
  progressMessage: { fontSize: 14, color: theme.colors.text.secondary, textAlign: 'center' },
});
