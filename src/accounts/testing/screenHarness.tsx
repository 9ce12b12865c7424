/*
 * Builds a small navigation tree in which a screen can be rendered with real routes around it.
 * Routes given without a component fall back to a marker that prints its name and parameters, so a
 * navigation can be checked by what the marker shows.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

/** Stands for a route whose screen is not under test: its name and parameters. */
export function RouteMarker() {
  const route = useRoute();
  // A route without parameters prints "null", as JSON.stringify would give undefined for a missing
  // value.
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * Names must differ within one stack, since each serves as both the React key and the route's
 * name.
 */
export type TestRoute = { name: string; component?: ComponentType<any>; params?: object };

/** A phone-sized navigation tree: one stack of `routes`, the first shown first. */
export function inStack(routes: TestRoute[], insets = { top: 0, bottom: 0 }): ReactElement {
  // Fixed metrics let the safe area provider render its children at once instead of waiting for a
  // measurement.
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { left: 0, right: 0, ...insets },
      }}
    >
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {routes.map((r) => (
            <Stack.Screen
              key={r.name}
              name={r.name}
              component={r.component ?? RouteMarker}
              initialParams={r.params}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
