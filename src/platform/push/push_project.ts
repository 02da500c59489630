import { NotOnThisPlatformError } from '../not_on_this_platform_error';
import type { PushProject } from './types';

const missing = (): never => {
  throw new NotOnThisPlatformError('pushProject');
};

export const pushProject: PushProject = {
  initialize: async () => missing(),
  messaging: missing,
};
