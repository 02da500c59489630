import type { SitePermission } from './types';
import { framePermissionsPolicy } from './frame_permissions.web';

// 'src' is the origin of the frame's address, the link's; a frame of the app's own origin would
// have the features without an allow attribute, so every one not named is refused outright.
test.each<[SitePermission[], string]>([
  [[], "camera 'none'; microphone 'none'; geolocation 'none'"],
  [['location'], "camera 'none'; microphone 'none'; geolocation 'src'"],
  [['camera', 'microphone', 'location'], "camera 'src'; microphone 'src'; geolocation 'src'"],
])('with %j named, the frame allows %s', (named, policy) => {
  expect(framePermissionsPolicy(named)).toBe(policy);
});
