// The one light theme. Colours are "#rrggbb" or "rgba(r,g,b,a)" texts; screens
// tint `colors.accent` by appending two hex digits of opacity.
export const theme = {
  colors: {
    background: '#F8F7F5',
    surface: '#FDFCFA',
    accent: '#00C897',
    secondary: '#FF6B6B',
    tertiary: '#7C3AED',
    mint: '#00C897',
    cyan: '#18A999',
    text: {
      primary: '#1A1A1A',
      secondary: '#4B5563',
      muted: '#9CA3AF',
    },
    card: {
      background: 'rgba(255,255,255,0.95)',
      border: 'rgba(0,0,0,0.06)',
    },
    navbar: {
      active: '#7C3AED',
      inactive: '#9CA3AF',
    },
  },
  gradient: {
    button: {
      start: '#7C3AED',
      end: '#FF6B6B',
    },
  },
} as const;

export type Theme = typeof theme;
