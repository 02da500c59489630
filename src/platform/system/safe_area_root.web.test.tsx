import { readFileSync } from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react';
import { Dimensions, Text } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { SafeAreaRoot } from './safe_area_root.web';

function Metrics() {
  return <Text testID="metrics">{JSON.stringify([useSafeAreaInsets(), useSafeAreaFrame()])}</Text>;
}

test('the insets are 0, since the page does not extend under a notch', () => {
  const page = readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8');
  const viewport = /<meta name="viewport" content="([^"]*)"/.exec(page)?.[1];
  expect(viewport).toBeDefined();
  expect(viewport).not.toMatch(/viewport-fit\s*=\s*cover/);
});

test('the pages get the insets and the window as their frame from the first drawing, unmeasured', () => {
  const before = document.body.childElementCount;
  render(
    <SafeAreaRoot>
      <Metrics />
    </SafeAreaRoot>,
  );
  const { width, height } = Dimensions.get('window');
  expect(JSON.parse(screen.getByTestId('metrics').textContent ?? '')).toEqual([
    { top: 0, right: 0, bottom: 0, left: 0 },
    { x: 0, y: 0, width, height },
  ]);
  // The library's own provider adds a hidden element to the body to measure them.
  expect(document.body.childElementCount).toBe(before + 1);
});
