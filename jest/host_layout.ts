// Lays out a rendered tree of host views with Yoga, the flexbox engine React Native's renderer
// runs on the device, set up as React Native sets it up. The test renderer computes no layout, so
// this is how a test sees where things would be on a screen of a given size.
import {
  PixelRatio,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {
  Align,
  Direction,
  Display,
  Edge,
  Errata,
  FlexDirection,
  Justify,
  loadYoga,
  MeasureMode,
  PositionType,
  type Config,
  type Node,
  type Yoga,
} from 'yoga-layout/load';

import { textScale, type TextScaling } from '../src/platform/system/text_scale';
import { measureText } from './text_measure';

/** A host view as the test renderer's JSON gives it. */
export interface HostElement {
  readonly type: string;
  readonly props: Record<string, unknown>;
  readonly children: readonly (HostElement | string)[] | null;
}

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface Frame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A host view where the device would put it, in logical pixels from the window's corner. */
export interface Placed {
  readonly type: string;
  readonly testID?: string;
  /** A text view's text. */
  readonly text?: string;
  readonly frame: Frame;
}

type Style = Record<string, unknown>;

const aligns: Record<string, Align> = {
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
};
const justifies: Record<string, Justify> = {
  'flex-start': Justify.FlexStart,
  center: Justify.Center,
  'flex-end': Justify.FlexEnd,
  'space-between': Justify.SpaceBetween,
  'space-around': Justify.SpaceAround,
  'space-evenly': Justify.SpaceEvenly,
};
const directions: Record<string, FlexDirection> = {
  column: FlexDirection.Column,
  'column-reverse': FlexDirection.ColumnReverse,
  row: FlexDirection.Row,
  'row-reverse': FlexDirection.RowReverse,
};
const edgeNames: Record<string, Edge> = {
  '': Edge.All,
  Horizontal: Edge.Horizontal,
  Vertical: Edge.Vertical,
  Top: Edge.Top,
  Bottom: Edge.Bottom,
  Left: Edge.Left,
  Right: Edge.Right,
  Start: Edge.Start,
  End: Edge.End,
};
const positions: Record<string, Edge> = {
  top: Edge.Top,
  bottom: Edge.Bottom,
  left: Edge.Left,
  right: Edge.Right,
  start: Edge.Start,
  end: Edge.End,
};

/** Style keys that only paint, or that Text measurement reads itself. */
const paintOnly = new Set([
  'backgroundColor',
  'color',
  'fontFamily',
  'fontSize',
  'textAlign',
  'opacity',
  'transform',
  'elevation',
  'zIndex',
  'shadowColor',
  'shadowOpacity',
  'shadowRadius',
  'shadowOffset',
  'borderRadius',
  'borderTopLeftRadius',
  'borderTopRightRadius',
  'borderBottomLeftRadius',
  'borderBottomRightRadius',
  'borderColor',
]);

type Length = number | `${number}%` | 'auto' | undefined;

function applyStyle(node: Node, style: Style, type: string): void {
  for (const [key, value] of Object.entries(style)) {
    if (value === undefined || paintOnly.has(key)) continue;
    const length = value as Length;
    const spacing = /^(padding|margin)(.*)$/.exec(key);
    if (spacing && edgeNames[spacing[2]!] !== undefined) {
      const edge = edgeNames[spacing[2]!]!;
      if (spacing[1] === 'padding') node.setPadding(edge, length as number);
      else node.setMargin(edge, length);
      continue;
    }
    if (key in positions) {
      node.setPosition(positions[key]!, length as number);
      continue;
    }
    switch (key) {
      case 'width':
        node.setWidth(length);
        break;
      case 'height':
        node.setHeight(length);
        break;
      case 'minWidth':
        node.setMinWidth(length as number);
        break;
      case 'minHeight':
        node.setMinHeight(length as number);
        break;
      case 'maxWidth':
        node.setMaxWidth(length as number);
        break;
      case 'maxHeight':
        node.setMaxHeight(length as number);
        break;
      case 'flex':
        node.setFlex(value as number);
        break;
      case 'flexGrow':
        node.setFlexGrow(value as number);
        break;
      case 'flexShrink':
        node.setFlexShrink(value as number);
        break;
      case 'flexBasis':
        node.setFlexBasis(length);
        break;
      case 'flexDirection':
        node.setFlexDirection(directions[value as string]!);
        break;
      case 'alignItems':
        node.setAlignItems(aligns[value as string]!);
        break;
      case 'alignSelf':
        node.setAlignSelf(aligns[value as string]!);
        break;
      case 'justifyContent':
        node.setJustifyContent(justifies[value as string]!);
        break;
      case 'position':
        node.setPositionType(value === 'absolute' ? PositionType.Absolute : PositionType.Relative);
        break;
      case 'display':
        node.setDisplay(value === 'none' ? Display.None : Display.Flex);
        break;
      case 'direction':
        node.setDirection(value === 'rtl' ? Direction.RTL : Direction.LTR);
        break;
      case 'aspectRatio':
        node.setAspectRatio(value as number);
        break;
      default:
        throw new Error(
          `The layout of ${type} uses the style "${key}", which is not modelled here.`,
        );
    }
  }
}

/** React Native's own sizes for the spinner's named sizes (ActivityIndicator.js). */
const spinnerSizes: Record<string, number> = { small: 20, large: 36 };

function textOf(node: HostElement | string): string {
  if (typeof node === 'string') return node;
  return (node.children ?? []).map(textOf).join('');
}

/**
 * A text's size on the device: grown by the system's font scale, which Dimensions holds as the
 * native side reported it, and rounded up to whole device pixels (TextAttributes.effectiveFontSize).
 */
function scaledFontSize(fontSize: number, scaling: TextScaling): number {
  const density = PixelRatio.get();
  const pixels = Math.ceil(fontSize * textScale(PixelRatio.getFontScale(), scaling) * density);
  return pixels / density;
}

interface Built {
  readonly node: Node;
  readonly element: HostElement;
  readonly text?: string;
  readonly children: Built[];
}

/** A style's own padding of each edge, in points: only plain numbers are modelled. */
function ownPadding(style: Style): Record<'top' | 'right' | 'bottom' | 'left', number> {
  const value = (...keys: string[]): number => {
    for (const key of keys) {
      const found = style[key];
      if (found === undefined) continue;
      if (typeof found !== 'number') throw new Error(`Padding ${String(found)} is not modelled.`);
      return found;
    }
    return 0;
  };
  return {
    top: value('paddingTop', 'paddingVertical', 'padding'),
    right: value('paddingRight', 'paddingHorizontal', 'padding'),
    bottom: value('paddingBottom', 'paddingVertical', 'padding'),
    left: value('paddingLeft', 'paddingHorizontal', 'padding'),
  };
}

function build(yoga: Yoga, config: Config, element: HostElement, insets: Insets): Built {
  const node = yoga.Node.create(config);
  const props = element.props as { style?: unknown; size?: unknown; edges?: unknown };
  const style: Style = { ...StyleSheet.flatten(props.style as StyleProp<ViewStyle | TextStyle>) };
  if (element.type === 'RNSScreenStackHeaderConfig') {
    // The stack's header settings; with the header hidden it draws nothing.
    node.setDisplay(Display.None);
    return { node, element, children: [] };
  }
  if (element.type === 'ActivityIndicator') {
    const size = typeof props.size === 'number' ? props.size : spinnerSizes[String(props.size)]!;
    Object.assign(style, { width: size, height: size });
  }
  if (element.type === 'RNCSafeAreaView') {
    // Its native side pads each edge it is given by that edge's inset, on top of the style's own
    // padding.
    const edges = (props.edges ?? {}) as Record<string, string>;
    const own = ownPadding(style);
    applyStyle(node, style, element.type);
    for (const edge of ['top', 'right', 'bottom', 'left'] as const) {
      if (edges[edge] !== undefined && edges[edge] !== 'additive')
        throw new Error(`Edge mode ${edges[edge]} is not modelled.`);
      const inset = edges[edge] === 'additive' ? insets[edge] : 0;
      node.setPadding(positions[edge]!, own[edge] + inset);
    }
  } else {
    applyStyle(node, style, element.type);
  }
  if (element.type === 'Text') {
    const text = textOf(element);
    const font = {
      fontFamily: String(style.fontFamily),
      fontSize: scaledFontSize(
        typeof style.fontSize === 'number' ? style.fontSize : 14,
        element.props as TextScaling,
      ),
    };
    node.setMeasureFunc((width, widthMode) =>
      measureText(text, font, widthMode === MeasureMode.Undefined ? Infinity : width),
    );
    return { node, element, text, children: [] };
  }
  const children = (element.children ?? [])
    .filter((child): child is HostElement => typeof child !== 'string')
    .map((child) => build(yoga, config, child, insets));
  children.forEach((child, index) => node.insertChild(child.node, index));
  return { node, element, children };
}

function collect(built: Built, x: number, y: number, into: Placed[]): void {
  const layout = built.node.getComputedLayout();
  const frame = {
    x: x + layout.left,
    y: y + layout.top,
    width: layout.width,
    height: layout.height,
  };
  const testID = (built.element.props as { testID?: string }).testID;
  into.push({ type: built.element.type, testID, text: built.text, frame });
  for (const child of built.children) collect(child, frame.x, frame.y, into);
}

let loaded: Promise<Yoga> | undefined;

/** Every host view of `tree`, placed in a window of the given size with the given insets. */
export async function layOut(
  tree: HostElement,
  window: { readonly width: number; readonly height: number; readonly scale: number },
  insets: Insets,
): Promise<Placed[]> {
  const yoga = await (loaded ??= loadYoga());
  const config = yoga.Config.create();
  config.setErrata(Errata.All);
  config.setPointScaleFactor(window.scale);
  const root = build(yoga, config, tree, insets);
  root.node.setWidth(window.width);
  root.node.setHeight(window.height);
  // The app is right-to-left whatever the device's language, so its root is laid out so.
  root.node.calculateLayout(window.width, window.height, Direction.RTL);
  const placed: Placed[] = [];
  collect(root, 0, 0, placed);
  root.node.freeRecursive();
  config.free();
  return placed;
}

/** The frame of what was drawn with this test id, or this text. */
export function frameOf(views: readonly Placed[], key: string): Frame {
  const view = views.find((placed) => placed.testID === key || placed.text === key);
  if (!view) throw new Error(`Nothing drawn is ${key}.`);
  return view.frame;
}

/** Whether the one frame lies inside the other, give or take half a pixel of the device's grid. */
export function inside(inner: Frame, outer: Frame): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}
