/** A `window.matchMedia` that answers each query with `matches(query)`; no change event ever comes. */
export function matchMediaAnswering(matches: (query: string) => boolean): typeof window.matchMedia {
  return (query) =>
    Object.assign(new EventTarget(), {
      matches: matches(query),
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
    });
}
