import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import { NotOnThisPlatformError } from '../not_on_this_platform_error';

export const createPageStackNavigator: typeof createNativeStackNavigator = () => {
  throw new NotOnThisPlatformError('createPageStackNavigator');
};
