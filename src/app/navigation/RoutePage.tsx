/*
 * Draws a centred page with the route's name and, below it, the parameters as JSON text. It takes
 * no props: all it shows comes from `useRoute`, so it must be rendered inside a navigator's
 * screen. `screenFor` returns it for a name without an entry.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../platform/fonts/text';
import { color, FONTS } from '../../ui/theme';

/** The page a route shows until its screen is built: its name and the parameters it got. */
export function RoutePage() {
  const route = useRoute<RouteProp<ParamListBase>>();
  // Undefined when the navigation carried none; an empty object still counts and prints `{}`.
  const params = route.params as Record<string, unknown> | undefined;
  return (
    <View style={styles.page} testID={`screen-${route.name}`}>
      <Text style={styles.name} testID="route-name">
        {route.name}
      </Text>
      {params ? (
        <Text style={styles.params} testID="route-params">
          {JSON.stringify(params)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color.background,
  },
  name: { fontFamily: FONTS.LIGHT, fontSize: 22, color: color.primary },
  params: { fontFamily: FONTS.LIGHT, fontSize: 12, color: color.grey4, marginTop: 8 },
});
