import { useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** What a browser element offers; a native view has none of it. */
interface DomNode {
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  querySelectorAll(selector: string): ArrayLike<DomNode>;
  getAttribute(name: string): string | null;
  style: { visibility: string };
}

const isDom = (node: unknown): node is DomNode =>
  typeof (node as DomNode | null)?.setAttribute === 'function' &&
  typeof (node as DomNode | null)?.querySelectorAll === 'function';

// Each frame carries the marks itself too: a frame's document is reached by assistive technology
// through the frame, and one added while hidden (the tab shell built at a cold start) is marked as it comes.
const FRAME_MARKS: [string, string][] = [
  ['aria-hidden', 'true'],
  ['inert', ''],
  ['tabindex', '-1'],
];
const MARKED = 'data-lock-hidden';

function markFrames(root: DomNode) {
  for (const frame of Array.from(root.querySelectorAll(`iframe:not([${MARKED}])`))) {
    const before = FRAME_MARKS.map(([name]) => [name, frame.getAttribute(name)] as const);
    frame.setAttribute(MARKED, JSON.stringify(before));
    for (const [name, value] of FRAME_MARKS) frame.setAttribute(name, value);
  }
}

function unmarkFrames(root: DomNode) {
  for (const frame of Array.from(root.querySelectorAll(`iframe[${MARKED}]`))) {
    let before: [string, string | null][] = [];
    try {
      before = JSON.parse(frame.getAttribute(MARKED) ?? '[]') as [string, string | null][];
    } catch {
      // A mark the page changed: the frame's own values are lost, the lock's are taken off.
    }
    for (const [name] of FRAME_MARKS) frame.removeAttribute(name);
    for (const [name, value] of before) if (value !== null) frame.setAttribute(name, value);
    frame.removeAttribute(MARKED);
  }
}

/**
 * Its children stay mounted (a half-filled page form survives the lock) but, while `hidden`, are
 * out of the accessibility tree on both platforms; in a browser also inert, unpainted, and every
 * frame in them marked hidden as well.
 */
export function HiddenWhile({
  hidden,
  style,
  children,
}: {
  hidden: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);

  useEffect(() => {
    const node: unknown = ref.current;
    if (!isDom(node)) return;
    if (!hidden) {
      node.removeAttribute('inert');
      node.style.visibility = '';
      unmarkFrames(node);
      return;
    }
    node.setAttribute('inert', '');
    node.style.visibility = 'hidden';
    markFrames(node);
    const Observer = (globalThis as { MutationObserver?: typeof MutationObserver }).MutationObserver;
    if (Observer === undefined) return;
    const observer = new Observer(() => markFrames(node));
    observer.observe(node as unknown as Node, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [hidden]);

  return (
    <View
      ref={ref}
      style={style}
      testID="hidden-while-locked"
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
      aria-hidden={hidden}
    >
      {children}
    </View>
  );
}
