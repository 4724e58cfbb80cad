import { StyleSheet } from 'react-native';

import { theme } from '../../theme';

export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: theme.colors.card.background,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
    padding: 20,
    marginBottom: 16,
  },
  cardTitle: { fontSize: 18, fontWeight: '700', color: theme.colors.text.primary },
});
