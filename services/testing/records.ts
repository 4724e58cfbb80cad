import type { CustomCategory } from '../types';

/** A stored category for tests; `extra` overrides any field. */
export const makeCategory = (id: string, name: string, extra: Partial<CustomCategory> = {}): CustomCategory => ({
  id,
  name,
  icon: 'restaurant',
  color: '#FF6B6B',
  createdAt: '2025-01-01T00:00:00.000Z',
  ...extra,
});
