/**
 * Data kept on elements (a bubble's message record, its saved media copy, its playable address,
 * a footer frame's message or quote). It lives as long as the element does.
 */
const store = new WeakMap<Element, Map<string, unknown>>();

export function getData<T = unknown>(element: Element, key: string): T | undefined {
  return store.get(element)?.get(key) as T | undefined;
}

export function setData(element: Element, key: string, value: unknown): void {
  let map = store.get(element);
  if (!map) {
    map = new Map();
    store.set(element, map);
  }
  map.set(key, value);
}

