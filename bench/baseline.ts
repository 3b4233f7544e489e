/**
 * The yardstick: a bare Expo app with React Navigation (a drawer holding a native stack of two
 * screens), written into a temporary folder that borrows this repository's node_modules through a
 * symlink, so nothing is downloaded and both builds use the very same library versions.
 */
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../scripts/webBuild';

/** The text the baseline's first screen draws; the cold start waits for it. */
export const BASELINE_TEXT = 'Baseline home';

/** The plain history list's test id, and the accessible name of each of its rows' marks. */
export const BASELINE_LIST_ID = 'baseline-list';
export const BASELINE_ROW_LABEL = 'Row mark';

/**
 * What the benchmark hands the baseline's history screen before its first script runs (as
 * `globalThis.__benchHistory`): the stand-in's address, the session's headers and the range.
 * Without it the baseline opens on its home screen.
 */
export type BaselineHistoryConfig = {
  apiBase: string;
  headers: Record<string, string>;
  startDate: string;
  endDate: string;
};

const APP_JS = `import 'react-native-gesture-handler';
import { NavigationContainer } from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Button, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
__HISTORY_IMPORT__

function HomeScreen({ navigation }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${BASELINE_TEXT}</Text>
      <Button title="Details" onPress={() => navigation.navigate('Details')} />
    </View>
  );
}

function DetailsScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Baseline details</Text>
    </View>
  );
}

const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();

function HomeStack() {
  return (
    <Stack.Navigator__HISTORY_INITIAL__>
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="Details" component={DetailsScreen} />__HISTORY_SCREEN__
    </Stack.Navigator>
  );
}

export default function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Drawer.Navigator>
            <Drawer.Screen name="Main" component={HomeStack} options={{ headerShown: false }} />
            <Drawer.Screen name="Other" component={DetailsScreen} />
          </Drawer.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
`;

const HISTORY_JS = `import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

// The plain list: the same stand-in pages as the app's history (20 records, then 10 a page),
// rows of plain Views and Texts the size of the app's, nothing memoised or tuned.
function Row({ item }) {
  return (
    <View style={styles.card}>
      <View style={styles.main}>
        <Text style={styles.title} numberOfLines={2}>{String(item.class_module ?? item.module_code ?? '')}</Text>
        <Text style={styles.when}>{String(item.class_date ?? '')}  {String(item.period_start_time ?? '')}</Text>
      </View>
      <View style={styles.status}>
        <View style={styles.mark} accessibilityRole="image" accessibilityLabel="${BASELINE_ROW_LABEL}" />
      </View>
    </View>
  );
}

export function HistoryScreen() {
  const config = globalThis.__benchHistory;
  const [rows, setRows] = useState([]);
  const [loading, setLoading] = useState(false);
  const paging = useRef({ offset: 0, limit: 20, more: true, busy: false });
  const load = useCallback(async (offset, limit) => {
    paging.current.busy = true;
    setLoading(true);
    const url = config.apiBase + 'get-attendance-info?offset=' + offset + '&limit=' + limit +
      '&start_date=' + config.startDate + '&end_date=' + config.endDate;
    let page = [];
    try {
      const body = await (await fetch(url, { headers: config.headers })).json();
      page = (body && body.data && body.data.student_attendance) || [];
    } catch (error) {
      page = [];
    }
    setRows((shown) => (offset === 0 ? page : shown.concat(page)));
    setLoading(false);
    paging.current.more = page.length === limit;
    paging.current.busy = false;
  }, [config]);
  useEffect(() => {
    load(0, 20);
  }, [load]);
  const onEndReached = () => {
    const state = paging.current;
    if (state.busy || !state.more) return;
    state.offset = state.offset === 0 ? state.limit : state.offset + 10;
    state.limit = 10;
    load(state.offset, 10);
  };
  return (
    <View style={styles.fill}>
      {loading ? <ActivityIndicator accessibilityRole="progressbar" accessibilityLabel="Loading" /> : null}
      <FlatList
        testID="${BASELINE_LIST_ID}"
        style={styles.fill}
        contentContainerStyle={styles.content}
        data={rows}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => <Row item={item} />}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.01}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 12, marginVertical: 6, borderRadius: 10, backgroundColor: '#FFF' },
  main: { flex: 4 },
  title: { fontSize: 14, fontWeight: '700' },
  when: { marginTop: 4, flexWrap: 'wrap' },
  status: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  mark: { width: 25, height: 25, borderRadius: 12, backgroundColor: '#4BB543' },
});

`;

/** App.js of the bare baseline, or of the variant that also has the history list. */
function appJs(withHistory: boolean): string {
  return APP_JS.replace(
    '__HISTORY_IMPORT__',
    withHistory ? "import { HistoryScreen } from './History';" : '',
  )
    .replace(
      '__HISTORY_INITIAL__',
      withHistory ? " initialRouteName={globalThis.__benchHistory ? 'History' : 'Home'}" : '',
    )
    .replace(
      '__HISTORY_SCREEN__',
      withHistory ? '\n      <Stack.Screen name="History" component={HistoryScreen} />' : '',
    );
}

const INDEX_JS = `import { registerRootComponent } from 'expo';
import App from './App';

registerRootComponent(App);
`;

// Metro follows the node_modules symlink to its real place, outside this project: it must watch it.
const METRO_CONFIG = `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [...(config.watchFolders ?? []), ${JSON.stringify(path.join(REPO_ROOT, 'node_modules'))}];
module.exports = config;
`;

const BASELINE_DEPENDENCIES = [
  'expo',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@react-navigation/drawer',
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-screens',
  'react-native-safe-area-context',
];

export type BaselineProject = { dir: string; remove(): void };

/**
 * Writes the baseline project; its dependency ranges are copied from this repository's. The bare
 * form is the yardstick of size and start; the form with the history list (a FlatList screen the
 * bare one does not carry, so its size is not counted there) is the yardstick of the history.
 */
export function writeBaselineProject(options: { withHistory?: boolean } = {}): BaselineProject {
  const withHistory = options.withHistory ?? false;
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-baseline-'));
  const ours = JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(
    BASELINE_DEPENDENCIES.map((name) => [name, ours.dependencies[name]]),
  );
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      { name: 'bench-baseline', version: '1.0.0', private: true, main: 'index.js', dependencies },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      {
        expo: {
          name: 'Baseline',
          slug: 'bench-baseline',
          version: '1.0.0',
          web: { output: 'single' },
        },
      },
      null,
      2,
    ),
    'babel.config.js':
      "module.exports = function (api) {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
    'metro.config.js': METRO_CONFIG,
    'index.js': INDEX_JS,
    'App.js': appJs(withHistory),
    ...(withHistory ? { 'History.js': HISTORY_JS } : {}),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
