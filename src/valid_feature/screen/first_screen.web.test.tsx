import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react';

import { Launch } from '../../launch';
import { LaunchScope } from '../../launch_scope';
import type { PageParams } from '../../platform/navigation/types';
import { createPageStackNavigator } from '../../platform/navigation/stack_navigator.web';
import { SafeAreaRoot } from '../../platform/system/safe_area_root.web';
import type { GetLinkBloc } from '../logic/bloc/get_link_bloc';
import { GetLinkScope } from '../logic/get_link_scope';
import { FirstScreen } from './first_screen';
import { noLinkText } from '../../app_texts';
import { noLinkAddresses } from './testing/no_link_addresses';

// The browser form of the web screen: its display element is the preview's iframe.
const Stack = createPageStackNavigator<PageParams>();

function showWebScreen(link: string): void {
  // The screen reads only the fetched link; the HTTP client behind a real bloc needs a
  // TextDecoder, which jsdom lacks.
  const bloc = { link, close: async () => {} } as unknown as GetLinkBloc;
  render(
    <LaunchScope.Provider value={new Launch()}>
      <GetLinkScope.Provider create={() => bloc}>
        <SafeAreaRoot>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="FirstScreen" component={FirstScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaRoot>
      </GetLinkScope.Provider>
    </LaunchScope.Provider>,
  );
}

const frames = () => document.querySelectorAll('iframe');

test.each(['https://site.test/start', 'http://plain.test/start', '/site/home'])(
  '%s is shown in the frame',
  (link) => {
    // jsdom navigates no frame and says so: that line is the sign the frame was sent there.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    showWebScreen(link);
    expect(frames()).toHaveLength(1);
    expect(error).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('Not implemented: navigation') }),
    );
    error.mockRestore();
    expect(screen.queryByText(noLinkText)).toBeNull();
  },
);

test.each(noLinkAddresses)('%j makes no frame and reads as no link', (link) => {
  showWebScreen(link);
  expect(frames()).toHaveLength(0);
  expect(screen.getByText(noLinkText).isConnected).toBe(true);
});
