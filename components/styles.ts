import { StyleSheet } from 'react-native';

import { theme } from '../theme';

export const shared = StyleSheet.create({
  /** A whole screen with its content centred, for notices such as errors. */
  centeredScreen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.colors.background,
  },
  /** A dialog's frame that lets a bottom sheet rest on the lower edge. */
  sheetOverlay: { flex: 1, justifyContent: 'flex-end' },
  /** A bottom sheet; each dialog sets its own `maxHeight`. */
  sheet: {
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingBottom: 24,
  },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 12,
    borderBottomWidth: 1,
    borderBottomColor: theme.colors.card.border,
  },
  /** A sheet's scrolling body, as tall as its content up to the sheet's limit. */
  sheetBody: { flexGrow: 0 },
  /** A sheet's notice while it has nothing to list. */
  sheetEmpty: { alignItems: 'center', paddingVertical: 24 },
  sheetEmptyTitle: { marginTop: 12, fontSize: 18, fontWeight: '600', color: theme.colors.text.primary },
  sheetEmptyText: { marginTop: 6, fontSize: 14, textAlign: 'center', color: theme.colors.text.secondary },
  /** The round close button in a sheet's header. */
  sheetClose: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.card.background,
    borderWidth: 1,
    borderColor: theme.colors.card.border,
  },
});
