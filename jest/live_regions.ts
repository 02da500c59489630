// What TalkBack speaks from live regions, as Android raises it: a view whose live region is polite
// or assertive reports each change of the content below it once it is on the screen
// (View.notifyViewAccessibilityStateChangedIfNeeded), and TalkBack reads the region's texts. A
// region that arrives with its text raises nothing, so it has to be there before.
import { isHiddenFromAccessibility } from '@testing-library/react-native';

/** What the log reads of the test renderer's instances (the package ships no types). */
interface ReactTestInstance {
  readonly type: unknown;
  readonly props: Record<string, unknown>;
  readonly children: readonly (ReactTestInstance | string)[];
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}

const speaking = ['polite', 'assertive'];

function isLiveRegion(node: ReactTestInstance): boolean {
  if (typeof node.type !== 'string') return false;
  const region = node.props['aria-live'] ?? node.props.accessibilityLiveRegion;
  return typeof region === 'string' && speaking.includes(region);
}

/** The texts a reader finds below `node`, in order; hidden subtrees are skipped. */
function textsOf(node: ReactTestInstance): string[] {
  if (isHiddenFromAccessibility(node)) return [];
  if (node.type === 'Text') return [node.children.join('')];
  return node.children.flatMap((child) => (typeof child === 'string' ? [] : textsOf(child)));
}

export class LiveRegionLog {
  /** Each announcement, as the texts of its region. */
  readonly spoken: string[][] = [];
  private heard = new Map<string, string>();

  /** Takes a look after a step: every region on the screen before it whose texts changed speaks. */
  look(root: ReactTestInstance): void {
    const now = new Map<string, string>();
    for (const region of root.findAll(isLiveRegion)) {
      const id = region.props.testID;
      if (typeof id !== 'string') throw new Error('A live region here needs a testID.');
      const texts = textsOf(region);
      now.set(id, JSON.stringify(texts));
      const before = this.heard.get(id);
      if (before !== undefined && before !== now.get(id) && texts.length > 0) {
        this.spoken.push(texts);
      }
    }
    this.heard = now;
  }
}
