import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Dimensions } from 'react-native';

import { startMetrics } from './start_metrics.web';

// Under the web preset this resolves to the browser form.
test('the insets are 0 because the page does not extend under a notch', () => {
  const page = readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8');
  const viewport = /<meta name="viewport" content="([^"]*)"/.exec(page)?.[1];
  expect(viewport).toBeDefined();
  expect(viewport).not.toMatch(/viewport-fit\s*=\s*cover/);
  expect(startMetrics()?.insets).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
});

test('the frame is the window at the moment of asking', () => {
  const { width, height } = Dimensions.get('window');
  expect(startMetrics()?.frame).toEqual({ x: 0, y: 0, width, height });
});
