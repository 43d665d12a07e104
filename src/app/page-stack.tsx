import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** What a page of this stack reads from its options; every page draws its own bar. */
interface PageOptions {
  contentStyle?: StyleProp<ViewStyle>;
  title?: string;
}

type PageStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  PageOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * The web's stack of pages: the pages in the stack stay mounted, the top one shows. The
 * phones keep the native stack (page-stack.native.tsx); here its header machinery (and the
 * colour library under it) would only weigh on the first load, as no page shows a header.
 */
function PageStack(options: PageStackProps): React.JSX.Element {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    PageOptions,
    Record<string, never>
  >(StackRouter, options);
  const { colors } = useTheme();
  const drawn = useDrawnPages(state);
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, i) => {
          const descriptor = descriptors[route.key];
          const focused = i === state.index;
          if (!drawn.has(route.key)) return null;
          return (
            <View
              key={route.key}
              aria-hidden={!focused}
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: colors.background, display: focused ? 'flex' : 'none' },
              ]}
            >
              <View style={[styles.content, descriptor.options.contentStyle]}>
                {descriptor.render()}
              </View>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

/**
 * The pages drawn: each from the first time it shows, kept while it is in the stack. A page put
 * under the top one without having shown (a reload rebuilding the pages below) waits to show:
 * drawn hidden, it would lay itself out in no room at all (the home page's map).
 */
function useDrawnPages(state: StackNavigationState<ParamListBase>): ReadonlySet<string> {
  const top = state.routes[state.index]?.key;
  const [drawn, setDrawn] = useState<ReadonlySet<string>>(() => new Set(top ? [top] : []));
  if (top && !drawn.has(top)) {
    const kept = state.routes.map((r) => r.key).filter((key) => drawn.has(key));
    const next = new Set([...kept, top]);
    setDrawn(next);
    return next;
  }
  return drawn;
}

/** Used as the native stack is: `Stack.Navigator`, `Stack.Screen`, the same options. */
export const createPageStack = createNavigatorFactory(
  PageStack,
) as typeof createNativeStackNavigator<ParamListBase>;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1 },
});
