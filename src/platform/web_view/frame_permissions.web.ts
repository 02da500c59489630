import type { SitePermission } from './types';

/** The frame's features that each word of APP_SITE_PERMISSIONS allows. */
const features: Record<SitePermission, string> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
};

/**
 * The permissions policy of the preview's web view frame: a named feature for the origin of the
 * frame's address, as the phone grants it to the link's origin alone; every other one for none.
 * A frame of the app's own origin would otherwise inherit them.
 */
export function framePermissionsPolicy(named: readonly SitePermission[]): string {
  return (Object.keys(features) as SitePermission[])
    .map((word) => `${features[word]} ${named.includes(word) ? "'src'" : "'none'"}`)
    .join('; ');
}
