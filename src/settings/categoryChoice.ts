import type { CategoryChoice } from './settingsKeys';

/** A stored language or target market that can be used; anything else reads as none. */
export function isCategoryChoice(value: unknown): value is CategoryChoice {
  if (typeof value !== 'object' || value === null) return false;
  const { id, title } = value as Partial<CategoryChoice>;
  return typeof id === 'number' && Number.isFinite(id) && typeof title === 'string';
}
