import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { black, css } from '../../colors';
import type { Launch } from '../../launch';
import { useLaunch } from '../../launch_scope';
import { ScaledText } from '../../platform/system/scaled_text';
import { fonts } from '../fonts';

export interface MessageBar {
  readonly text: string;
  readonly textColor: number;
  readonly backgroundColor: number;
  readonly durationMs: number;
}

interface Shown extends MessageBar {
  readonly id: number;
}

/**
 * The transient message bars of one page. Bars wait in line: a new one shows when the current
 * one has gone, by its time or because it was hidden.
 */
export class MessageBarController {
  private queue: Shown[] = [];
  private cancelTimer: (() => void) | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly launch: Launch) {}

  get current(): Shown | undefined {
    return this.queue[0];
  }

  show(bar: MessageBar): void {
    this.queue = [...this.queue, { ...bar, id: this.nextId++ }];
    if (this.queue.length === 1) this.started();
  }

  hideCurrent(): void {
    if (!this.current) return;
    this.cancelTimer?.();
    this.queue = this.queue.slice(1);
    this.started();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.cancelTimer?.();
  }

  private started(): void {
    const bar = this.current;
    if (bar) this.cancelTimer = this.launch.after(bar.durationMs, () => this.hideCurrent());
    for (const listener of [...this.listeners]) listener();
  }
}

export function useMessageBar(): MessageBarController {
  const launch = useLaunch();
  const [controller] = useState(() => new MessageBarController(launch));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/**
 * Draws the current bar floating above the page's bottom edge. The dock is a live region that is
 * there before any bar: a screen reader reads what comes into a region it already knows, not a
 * region that arrives with its text. It is kept a view of its own on Android, whose renderer folds
 * views that only lay out into their parent.
 */
export function MessageBarHost({ controller }: { controller: MessageBarController }) {
  const bar = useSyncExternalStore(
    (notify) => controller.subscribe(notify),
    () => controller.current,
  );
  return (
    <View
      testID="message-bar-dock"
      aria-live="polite"
      collapsable={false}
      pointerEvents="none"
      style={styles.dock}
    >
      {bar ? (
        <View
          key={bar.id}
          testID="message-bar"
          style={[styles.bar, { backgroundColor: css(bar.backgroundColor) }]}
        >
          <ScaledText style={[styles.text, { color: css(bar.textColor) }]}>{bar.text}</ScaledText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 16 },
  bar: {
    borderRadius: 8,
    paddingVertical: 14,
    paddingHorizontal: 16,
    elevation: 6,
    shadowColor: css(black),
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  text: { ...fonts.bold, fontSize: 14 },
});
