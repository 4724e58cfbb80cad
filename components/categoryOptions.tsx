import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { CATEGORY_NAME_MAX_LENGTH } from '../services/types';

// The names stored in a category's `icon`; "thunderbolt" stays as stored even though
// the icon font calls that glyph "flash".
export const CATEGORY_ICONS = [
  'restaurant',
  'pizza',
  'ice-cream',
  'wine',
  'fish',
  'leaf',
  'flame',
  'heart',
  'star',
  'home',
  'fitness',
  'time',
  'globe',
  'checkmark-circle',
  'gift',
  'thunderbolt',
] as const;

export const CATEGORY_COLORS = [
  '#FF6B6B',
  '#4ECDC4',
  '#45B7D1',
  '#96CEB4',
  '#FFEAA7',
  '#DDA0DD',
  '#98D8C8',
  '#FFB6C1',
  '#87CEEB',
  '#F0E68C',
  '#FF9500',
  '#AF69ED',
  '#32CD32',
  '#FF69B4',
  '#20B2AA',
  '#FFA500',
] as const;

export const DEFAULT_CATEGORY_ICON = CATEGORY_ICONS[0];
export const DEFAULT_CATEGORY_COLOR = CATEGORY_COLORS[0];

type GlyphName = keyof typeof Ionicons.glyphMap;

const GLYPH_ALIASES: Record<string, GlyphName> = { thunderbolt: 'flash' };
// A synced or hand-edited category may carry a name the font lacks.
const UNKNOWN_GLYPH: GlyphName = 'folder';

export function categoryGlyph(icon: unknown): GlyphName {
  if (typeof icon !== 'string') return UNKNOWN_GLYPH;
  if (Object.hasOwn(GLYPH_ALIASES, icon)) return GLYPH_ALIASES[icon];
  return Object.hasOwn(Ionicons.glyphMap, icon) ? (icon as GlyphName) : UNKNOWN_GLYPH;
}

const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

/** A stored colour fit to draw with, or the default colour for a missing or odd one. */
export function categoryColor(value: unknown): string {
  return typeof value === 'string' && HEX_COLOUR.test(value) ? value : DEFAULT_CATEGORY_COLOR;
}

/** Draws a stored category icon name. */
export function CategoryIcon({ icon, size, color, style }: { icon: unknown; size: number; color: string; style?: StyleProp<TextStyle> }) {
  return <Ionicons name={categoryGlyph(icon)} size={size} color={color} style={style} />;
}

/**
 * Keeps at most the name limit in UTF-16 code units and never half a character
 * outside the basic plane: a field's own length cut (a browser's maxLength) may
 * leave one, so a trailing lone high surrogate is dropped whatever the length.
 */
export function limitCategoryName(text: string): string {
  const kept = text.slice(0, CATEGORY_NAME_MAX_LENGTH);
  const last = kept.charCodeAt(kept.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? kept.slice(0, -1) : kept;
}
