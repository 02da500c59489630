import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { css } from '../../colors';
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
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get current(): Shown | undefined {
    return this.queue[0];
  }

  show(bar: MessageBar): void {
    this.queue = [...this.queue, { ...bar, id: this.nextId++ }];
    if (this.queue.length === 1) this.started();
  }

  hideCurrent(): void {
    if (!this.current) return;
    clearTimeout(this.timer);
    this.queue = this.queue.slice(1);
    this.started();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    clearTimeout(this.timer);
  }

  private started(): void {
    const bar = this.current;
    if (bar) this.timer = setTimeout(() => this.hideCurrent(), bar.durationMs);
    for (const listener of [...this.listeners]) listener();
  }
}

export function useMessageBar(): MessageBarController {
  const [controller] = useState(() => new MessageBarController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** Draws the current bar floating above the page's bottom edge. */
export function MessageBarHost({ controller }: { controller: MessageBarController }) {
  const bar = useSyncExternalStore(
    (notify) => controller.subscribe(notify),
    () => controller.current,
  );
  if (!bar) return null;
  return (
    <View pointerEvents="none" style={styles.dock}>
      <View
        key={bar.id}
        testID="message-bar"
        style={[styles.bar, { backgroundColor: css(bar.backgroundColor) }]}
      >
        <Text style={[styles.text, { color: css(bar.textColor) }]}>{bar.text}</Text>
      </View>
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
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  text: { ...fonts.bold, fontSize: 14 },
});
