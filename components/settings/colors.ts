/** The red of the Settings tab's destructive controls. */
export const DESTRUCTIVE_RED = '#FF3B30';
