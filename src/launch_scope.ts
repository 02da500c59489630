import { createContext, useContext } from 'react';

import type { Launch } from './launch';

/** The launch of the root above: every page's timers are its. */
export const LaunchScope = createContext<Launch | undefined>(undefined);

export function useLaunch(): Launch {
  const launch = useContext(LaunchScope);
  if (!launch) throw new Error('useLaunch is only for the pages of a root, which provides one.');
  return launch;
}
