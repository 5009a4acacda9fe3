import { useRef } from "react";

/**
 * A key that changes exactly when `value` is another object, so a view keyed by it starts afresh
 * for every new object (an equal copy included).
 */
export function useObjectKey(value: object): number {
  const keys = useRef<{ readonly map: WeakMap<object, number>; next: number }>({
    map: new WeakMap(),
    next: 0,
  });
  let key = keys.current.map.get(value);
  if (key === undefined) {
    key = keys.current.next++;
    keys.current.map.set(value, key);
  }
  return key;
}
