// The Cancel / Save pair shared by the selector's footer and its edit dialog.
import { StyleSheet } from 'react-native';

import { theme } from '../../theme';

export const actionStyles = StyleSheet.create({
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 14, borderRadius: 14 },
  cancelAction: {
    backgroundColor: theme.colors.card.background,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
  },
  saveAction: { flex: 2, backgroundColor: theme.colors.accent },
  cancelLabel: { fontSize: 15, fontWeight: '600', color: theme.colors.text.secondary },
  saveLabel: { fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
});
