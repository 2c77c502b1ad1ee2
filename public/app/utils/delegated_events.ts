/**
 * One delegated dispatcher per container and event type. Handlers are registered under a key:
 * registering the same key again on the same container replaces the earlier handler, so a page
 * that binds its container on every visit still holds one handler per gesture.
 *
 * An event is dispatched from its target outwards to the container, innermost match first; a
 * handler that stops the event's propagation ends the walk, so a gesture that claims a tap (a
 * like) keeps it from reaching a handler further out (the item's opener).
 */

export type DelegatedHandler = (event: Event, matched: HTMLElement) => void;

interface Registration {
  selector: string;
  handler: DelegatedHandler;
}

interface Dispatcher {
  /** event type → key → registration, in registration order */
  types: Map<string, Map<string, Registration>>;
}

const dispatchers = new WeakMap<Element, Dispatcher>();

function dispatch(container: Element, dispatcher: Dispatcher, event: Event): void {
  const table = dispatcher.types.get(event.type);
  if (!table || table.size === 0) return;
  let node: Element | null = event.target instanceof Element ? event.target : event.target instanceof Node ? event.target.parentElement : null;
  const registrations = [...table.values()];
  while (node) {
    for (const { selector, handler } of registrations) {
      if (!(node instanceof HTMLElement) || !node.matches(selector)) continue;
      handler(event, node);
      if (event.cancelBubble) return;
    }
    if (node === container) return;
    node = node.parentElement;
  }
}

/**
 * Binds `handler` for `type` events on elements matching `selector` inside `container`,
 * under `key`. The container's one listener for that type is added on the first binding.
 */
export function delegate(container: Element, type: string, key: string, selector: string, handler: DelegatedHandler): void {
  let dispatcher = dispatchers.get(container);
  if (!dispatcher) {
    dispatcher = { types: new Map() };
    dispatchers.set(container, dispatcher);
  }
  let table = dispatcher.types.get(type);
  if (!table) {
    table = new Map();
    dispatcher.types.set(type, table);
    const own = dispatcher;
    container.addEventListener(type, (event) => dispatch(container, own, event));
  }
  // A replaced key keeps its place: the order of gestures at one element stays as first bound.
  table.set(key, { selector, handler });
}

