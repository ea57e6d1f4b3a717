/**
 * The items by key, each list in the items' order, as `make` makes each (the item itself by
 * default): Map.groupBy, which Node 20 lacks, for rows read apart and put together.
 */
export function groupBy<T, K, V = T>(
  items: readonly T[],
  keyOf: (item: T) => K,
  make: (item: T) => V = (item) => item as unknown as V,
): Map<K, V[]> {
  const groups = new Map<K, V[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(make(item));
    else groups.set(key, [make(item)]);
  }
  return groups;
}
