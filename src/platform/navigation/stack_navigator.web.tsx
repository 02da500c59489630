import {
  createNavigatorFactory,
  type ParamListBase,
  StackRouter,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

// The native stack's router and options with a view of the browser's own. The native stack's web
// view draws each page as this one does, and besides makes a header for pages that have none,
// measures the page's frame for it (a forced layout in the first drawing) and loads the animation
// library for its height: together a tenth of the preview's first drawing, for nothing it shows.

const seeThrough = new Set(['transparentModal', 'containedTransparentModal']);

type PageStackState = StackNavigationState<ParamListBase>;

/** From the top down to the first opaque page, the pages are seen; those below are not drawn. */
function lowestSeen(state: PageStackState, options: (key: string) => NativeStackNavigationOptions) {
  for (let i = state.index; i > 0; i--) {
    const presentation = options(state.routes[i]?.key ?? '').presentation;
    if (presentation === undefined || !seeThrough.has(presentation)) return i;
  }
  return 0;
}

function PageStackNavigator(props: NativeStackNavigatorProps) {
  const { colors } = useTheme();
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    PageStackState,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  const options = (key: string) => descriptors[key]?.options ?? {};
  const lowest = lowestSeen(state, options);
  return (
    <NavigationContent>
      {state.routes.map((route, i) => {
        const { presentation } = options(route.key);
        const seen = i >= lowest && i <= state.index;
        const background =
          presentation && seeThrough.has(presentation) ? 'transparent' : colors.background;
        return (
          <View
            key={route.key}
            aria-hidden={i !== state.index}
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: background },
              !seen && styles.unseen,
            ]}
          >
            {descriptors[route.key]?.render()}
          </View>
        );
      })}
    </NavigationContent>
  );
}

export const createPageStackNavigator = ((config) =>
  createNavigatorFactory(PageStackNavigator)(config)) as typeof createNativeStackNavigator;

const styles = StyleSheet.create({ unseen: { display: 'none' } });
