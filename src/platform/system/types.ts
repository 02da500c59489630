import type { HostInstance } from 'react-native';

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface NotificationPermission {
  /** Resolves with the user's answer; rejects only when the platform refuses to ask. */
  request(): Promise<PermissionAnswer>;
}

export interface DocumentsDirectory {
  /** The app's private documents directory, as a path without a trailing slash. */
  path(): Promise<string>;
}

export interface StatusBar {
  /** Paints the status bar in an ARGB colour; its content stays light. */
  setColor(argb: number): void;
  /** The colour last set, painted by the root behind the top inset. */
  color(): number | undefined;
}

/** Return true when the press was handled; the last subscriber is asked first. */
export type BackKeyListener = () => boolean;

export interface BackKey {
  subscribe(listener: BackKeyListener): () => void;
}

export interface AppExit {
  /** Ends the app's process at once. */
  exit(status: number): void;
}

export interface PhoneFrame {
  /** Lays the app out at a phone's size, with the preview's own controls beside it. */
  show(): void;
}

export interface SoftKeyboard {
  /** How far the keyboard reaches above the bottom system bar; 0 while it is hidden. */
  height(): number;
  /** Told on every report of the keyboard shown or hidden. */
  subscribe(listener: () => void): () => void;
}

/** A drawn element the screen reader can be sent to: a ref of a text or a view. */
export type ReaderTarget = HostInstance;

export interface ReaderFocus {
  /** Moves the screen reader's focus to `target`, which it then reads. */
  moveTo(target: ReaderTarget): void;
}
