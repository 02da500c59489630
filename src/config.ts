import Constants from 'expo-constants';

import type { AppExtra } from '../app.config';

const extra = Constants.expoConfig?.extra as Partial<AppExtra> | undefined;

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`Build constant "${name}" is missing from app config.`);
  return value;
}

// An empty backend address means "the origin that served the app": the preview serves the web
// build and the backend together, on whatever host and port it was started with.
function backendUrl(): string {
  const configured = extra?.backendUrl ?? '';
  if (configured !== '') return configured.replace(/\/$/, '');
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin.startsWith('https://') ? origin : 'https://localhost:8443';
}

export const config = {
  backendUrl: backendUrl(),
  firebase: required(extra?.firebase, 'firebase'),
  /** What the site may ask the person for (APP_SITE_PERMISSIONS); nothing unless named. */
  sitePermissions: extra?.sitePermissions ?? [],
} as const;
