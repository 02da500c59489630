import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useLayoutEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { boxStore } from './box_store';
import { css, green, navy } from './colors';
import { config } from './config';
import { FirebaseApi } from './firebase_api';
import { highImportanceChannel } from './notification_channel';
import { HttpOverrides } from './platform/http/http_overrides';
import { Launch } from './launch';
import { LaunchScope } from './launch_scope';
import { navigatorKey, openPageStack } from './platform/navigation/page_stack';
import type { PageParams } from './platform/navigation/types';
import { createPageStackNavigator } from './platform/navigation/stack_navigator';
import { localNotifications } from './platform/notifications/local_notifications';
import type { LocalNotifications } from './platform/notifications/types';
import { pushProject } from './platform/push/push_project';
import type { PushProject } from './platform/push/types';
import { reportUnhandled } from './platform/system/device_log';
import { documentsDirectory } from './platform/system/documents_directory';
import { backKey } from './platform/system/back_key';
import { applyAppLocale } from './platform/system/locale';
import { notificationPermission } from './platform/system/notification_permission';
import { phoneFrame } from './platform/system/phone_frame';
import { SafeAreaRoot } from './platform/system/safe_area_root';
import { statusBar } from './platform/system/status_bar';
import type {
  DocumentsDirectory,
  NotificationPermission,
  StatusBar,
} from './platform/system/types';
import { showRoot } from './platform/system/root_host';
import { useAppFonts } from './valid_feature/fonts';
import { CounterModelAdapter } from './valid_feature/counter/counter_model.g';
import { createGetLinkBloc, type GetLinkBloc } from './valid_feature/logic/bloc/get_link_bloc';
import { GetLinkScope } from './valid_feature/logic/get_link_scope';
import { fetchLaterParts, FirstScreen, LoadErrorSheet } from './valid_feature/later_parts_loader';
import { SplashScreen } from './valid_feature/screen/splash_screen';

export { navigatorKey };

/** Every connection of the app comes from here: the platform's own, with standard trust. */
export class MyHttpOverrides extends HttpOverrides {}

/** What start-up reaches on the platform; tests hand in fakes. */
export interface StartupPlatform {
  readonly notificationPermission: NotificationPermission;
  readonly pushProject: PushProject;
  readonly localNotifications: LocalNotifications;
  readonly documentsDirectory: DocumentsDirectory;
  readonly boxStore: {
    init(homeDirectory: string): void;
    registerAdapter(adapter: CounterModelAdapter): void;
  };
  readonly statusBar: StatusBar;
  showRoot(root: ReactElement): void;
}

const platform: StartupPlatform = {
  notificationPermission,
  pushProject,
  localNotifications,
  documentsDirectory,
  boxStore,
  statusBar,
  showRoot,
};

export async function main(on: StartupPlatform = platform): Promise<void> {
  applyAppLocale();
  phoneFrame.show();
  await on.notificationPermission.request();
  await on.pushProject.initialize(config.firebase);
  const directory = await on.documentsDirectory.path();
  on.boxStore.init(directory);
  on.boxStore.registerAdapter(new CounterModelAdapter());
  const firebaseApi = new FirebaseApi(
    on.pushProject.messaging(),
    highImportanceChannel,
    on.localNotifications,
  );
  firebaseApi.initNotifications().catch(reportUnhandled);
  HttpOverrides.global = new MyHttpOverrides();
  on.statusBar.setColor(navy);
  on.showRoot(<MyApp />);
}

const Stack = createPageStackNavigator<PageParams>();

// What follows the splash is in the bundle on a phone; the browser fetches it once the splash is
// on screen (later_parts_loader).
fetchLaterParts();

// The page's title is the app's name, which the web build puts there; pages do not rename it.
const keepAppName = { enabled: false };

const appTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: css(navy), primary: css(green) },
};

function StatusBarBackdrop() {
  const { top } = useSafeAreaInsets();
  const color = statusBar.color();
  if (color === undefined) return null;
  return <View style={[styles.backdrop, { height: top, backgroundColor: css(color) }]} />;
}

/** `createBloc` is a seam for tests; the app always uses the default. */
export function MyApp({ createBloc = createGetLinkBloc }: { createBloc?: () => GetLinkBloc }) {
  const launch = useRootLaunch();
  const [fontsLoaded, fontError] = useAppFonts();
  // Texts are drawn in their own font from the first frame; a font that fails falls back.
  if (!fontsLoaded && !fontError) return <View testID="app-root" style={styles.root} />;
  return (
    <LaunchScope.Provider value={launch}>
      <GetLinkScope.Provider create={createBloc}>
        <SafeAreaRoot>
          <View testID="app-root" style={styles.root}>
            <NavigationContainer
              ref={navigatorKey}
              theme={appTheme}
              direction="rtl"
              documentTitle={keepAppName}
            >
              {/* Later pages are looked up when first shown, so that their modules (the web view
                layer, the sheet) run after the splash's first drawing: with inline requires on a
                phone, from a chunk of their own in the browser (later_parts_loader). */}
              <Stack.Navigator
                initialRouteName="SplashScreen"
                screenOptions={{ headerShown: false }}
              >
                <Stack.Screen name="SplashScreen" component={SplashScreen} />
                <Stack.Screen name="FirstScreen" getComponent={() => FirstScreen} />
                <Stack.Screen
                  name="LoadErrorSheet"
                  getComponent={() => LoadErrorSheet}
                  options={{ presentation: 'transparentModal', animation: 'slide_from_bottom' }}
                />
              </Stack.Navigator>
            </NavigationContainer>
            <StatusBarBackdrop />
          </View>
        </SafeAreaRoot>
      </GetLinkScope.Provider>
    </LaunchScope.Provider>
  );
}

/**
 * Each root is one launch, with its page stack: what its pages left pending ends when the root
 * goes, as on the return after the exit, and the next root starts clean.
 */
function useRootLaunch(): Launch {
  const [launch] = useState(() => new Launch());
  useLayoutEffect(() => {
    openPageStack(launch, backKey);
    return () => launch.end();
  }, [launch]);
  return launch;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: css(navy), direction: 'rtl' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0 },
});
