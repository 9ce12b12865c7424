/** The elements of `list` that `other` lacks, in `list`'s order. */
export function listDifference<T>(list: readonly T[], other: readonly T[]): T[] {
  const drop = new Set(other);
  return list.filter((item) => !drop.has(item));
}

/** `list` followed by the elements of `other` it does not hold yet. */
export function listUnion<T>(list: readonly T[], other: readonly T[]): T[] {
  const seen = new Set(list);
  const result = [...list];
  for (const item of other) {
    if (!seen.has(item)) {
      seen.add(item);
      result.push(item);
    }
  }
  return result;
}
