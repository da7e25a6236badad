import React, { useCallback, useEffect, useState } from 'react';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Application } from '../../core/model';
import { MyDevices } from '../home';
import { Settings } from '../settings';
import { HomeTabBar } from './HomeTabBar';
import { useOwnedTimers } from './useOwnedTimers';

/** Connection losses in the first seconds of the home navigation are start-up noise, not news. */
export const STARTUP_GRACE_MS = 5000;

export const HOME_PAGES = ['MyDevices', 'Settings'] as const;
type HomeTabParamList = { MyDevices: undefined; Settings: undefined };

const Tab = createBottomTabNavigator<HomeTabParamList>();

/**
 * The home navigation: the device list and the settings menu under a bottom
 * bar with the round add button in its notch. Both pages stay mounted, so
 * each keeps its state across tab changes; `generation` rebuilds both.
 */
export function AppNavigator(): React.JSX.Element {
  const [pages, setPages] = useState({ generation: 0, index: 0 });
  const timers = useOwnedTimers();

  useEffect(() => {
    if (!Application.startupGracePassed) {
      timers.schedule(() => {
        Application.startupGracePassed = true;
      }, STARTUP_GRACE_MS);
    }
  }, [timers]);

  const _onItemTapped = useCallback((index: number, navigate: (page: (typeof HOME_PAGES)[number]) => void) => {
    if (Application.shouldRebuildHome) {
      // A new navigator key drops both pages and builds them afresh on the chosen one.
      Application.shouldRebuildHome = false;
      setPages((current) => ({ generation: current.generation + 1, index }));
      return;
    }
    setPages((current) => ({ ...current, index }));
    navigate(HOME_PAGES[index]);
  }, []);

  const tabBar = useCallback(
    ({ state, navigation, insets }: BottomTabBarProps) => (
      <HomeTabBar
        selectedIndex={state.index}
        bottomInset={insets.bottom}
        onItemTapped={(index) => _onItemTapped(index, (page) => navigation.navigate(page))}
      />
    ),
    [_onItemTapped],
  );

  return (
    <Tab.Navigator
      key={pages.generation}
      initialRouteName={HOME_PAGES[pages.index]}
      tabBar={tabBar}
      screenOptions={{ headerShown: false, lazy: false, sceneStyle: { backgroundColor: '#F5F6FC' } }}
    >
      <Tab.Screen name="MyDevices" component={MyDevices} />
      <Tab.Screen name="Settings" component={Settings} />
    </Tab.Navigator>
  );
}
