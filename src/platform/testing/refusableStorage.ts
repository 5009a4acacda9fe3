/**
 * A `Storage` over `target` whose writes can be made to throw the browser's quota error, for
 * testing how stores report a refused write without filling real storage.
 */
export function refusableStorage(target: Storage): { storage: Storage; refuse(): void } {
  let refusing = false;
  const storage = new Proxy(target, {
    get(inner, prop) {
      if (refusing && (prop === "setItem" || prop === "removeItem")) {
        return () => {
          throw new DOMException("storage quota exceeded", "QuotaExceededError");
        };
      }
      const value = Reflect.get(inner, prop, inner);
      return typeof value === "function" ? value.bind(inner) : value;
    },
  });
  return {
    storage,
    refuse: () => {
      refusing = true;
    },
  };
}
