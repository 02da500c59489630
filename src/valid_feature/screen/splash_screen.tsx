import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Launch } from '../../launch';
import { useLaunch } from '../../launch_scope';
import { HttpClient } from '../../platform/http/http_client';
import { currentPageStack } from '../../platform/navigation/page_stack';
import { reportUnhandled } from '../../platform/system/device_log';
import { getCount, openCounterBox } from '../counter/counter_const';
import type { GetLinkBloc } from '../logic/bloc/get_link_bloc';
import { CallGetLinkEvent } from '../logic/bloc/get_link_event';
import {
  GetLinkCompleted,
  GetLinkError,
  GetLinkLoading,
  type GetLinkState,
} from '../logic/bloc/get_link_state';
import { GetLinkScope } from '../logic/get_link_scope';
import { GetLinkApiServices } from '../services/get_link_api_services';
import { ErrorSectionWidget } from '../later_parts_loader';
import { SplashMainBody } from '../widget/splash_main_body';

const splashDelayMs = 2000;

/** The one-time work of the splash, done in one step before its first drawing. */
class _SplashScreenState {
  constructor(bloc: GetLinkBloc) {
    bloc.add(new CallGetLinkEvent());
    new GetLinkApiServices(new HttpClient()).sendFirebaseToken().catch(reportUnhandled);
    openCounterBox().catch(reportUnhandled);
  }
}

// Runs after the drawing of a completion, even when the splash has gone by then: every drawn
// completion opens one web screen over whatever page is on top. Not once its launch has ended:
// the page on top then is another launch's.
function scheduleWebScreen(launch: Launch): void {
  launch.after(splashDelayMs, () => {
    currentPageStack()?.replaceTop('FirstScreen');
    getCount().catch(reportUnhandled);
  });
}

function StatusBody({ state, onRetry }: { state: GetLinkState; onRetry: () => void }) {
  const launch = useLaunch();
  // Counted from the commit of the drawing, before the browser or device paints it.
  useLayoutEffect(() => {
    if (state.status instanceof GetLinkCompleted) scheduleWebScreen(launch);
  }, [state, launch]);
  const status = state.status;
  if (status instanceof GetLinkError)
    return <ErrorSectionWidget error={status} onRetry={onRetry} />;
  if (status instanceof GetLinkLoading || status instanceof GetLinkCompleted) {
    return <SplashMainBody />;
  }
  return <View testID="splash-empty" style={styles.fill} />;
}

export function SplashScreen() {
  const bloc = GetLinkScope.useRead();
  useState(() => new _SplashScreenState(bloc));
  return (
    <SafeAreaView
      testID="splash-screen"
      edges={['top', 'bottom', 'left', 'right']}
      style={styles.fill}
    >
      {/* A live region, there from the first drawing: a screen reader reads each body that takes
          the place of another, so the failure that replaces the loading text is heard. Android's
          renderer would fold a view that only lays out into its parent, live region and all. */}
      <View testID="splash-status" aria-live="polite" collapsable={false} style={styles.fill}>
        <GetLinkScope.Builder
          builder={(state) => (
            <StatusBody state={state} onRetry={() => bloc.add(new CallGetLinkEvent())} />
          )}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
