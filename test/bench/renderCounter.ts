/**
 * Counts the components React rendered in each commit, the way React's developer tools tell
 * rendered components from reused ones. It stands in for the developer tools' global hook, so
 * it must be imported before any React renderer is loaded.
 */
type Fiber = {
  tag: number;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  type: unknown;
  elementType: unknown;
};

// React's fiber tags of components that run user code when they render.
const FUNCTION_COMPONENT = 0;
const CLASS_COMPONENT = 1;
const FORWARD_REF = 11;
const SIMPLE_MEMO_COMPONENT = 15;
const COMPONENT_TAGS = new Set([
  FUNCTION_COMPONENT,
  CLASS_COMPONENT,
  FORWARD_REF,
  SIMPLE_MEMO_COMPONENT,
]);
// Set on a fiber whose component ran in this render (not reused from the last one).
const PERFORMED_WORK = 1;

let onCommit: ((names: string[]) => void) | null = null;

function nameOf(fiber: Fiber): string {
  const type = (fiber.type ?? fiber.elementType) as
    { displayName?: string; name?: string; render?: { name?: string } } | undefined;
  return type?.displayName ?? type?.name ?? type?.render?.name ?? 'Anonymous';
}

function mounted(fiber: Fiber | null, names: string[]): void {
  for (let node = fiber; node; node = node.sibling) {
    if (COMPONENT_TAGS.has(node.tag)) names.push(nameOf(node));
    mounted(node.child, names);
  }
}

function updated(next: Fiber, names: string[]): void {
  const prev = next.alternate;
  if (!prev) {
    if (COMPONENT_TAGS.has(next.tag)) names.push(nameOf(next));
    mounted(next.child, names);
    return;
  }
  if (COMPONENT_TAGS.has(next.tag) && (next.flags & PERFORMED_WORK) === PERFORMED_WORK) {
    names.push(nameOf(next));
  }
  // An unchanged child pointer means React reused the whole subtree.
  if (next.child === prev.child) return;
  for (let child = next.child; child; child = child.sibling) updated(child, names);
}

const hook = {
  supportsFiber: true,
  renderers: new Map<number, unknown>(),
  inject(renderer: unknown): number {
    const id = hook.renderers.size + 1;
    hook.renderers.set(id, renderer);
    return id;
  },
  onScheduleFiberRoot() {},
  onCommitFiberRoot(_id: number, root: { current: Fiber }) {
    if (!onCommit) return;
    const names: string[] = [];
    updated(root.current, names);
    onCommit(names);
  },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  checkDCE() {},
  isDisabled: false,
};

(globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;

/** Calls `listener` with the names of the components rendered in each commit from now on. */
export function onEachCommit(listener: ((names: string[]) => void) | null): void {
  onCommit = listener;
}
