// A blank app of the same framework versions as KAVO, built from the project's own
// node_modules: one text on a screen of a native stack inside bottom tabs, in the navigation
// container, with a Redux store and the safe-area provider: the frame every such app carries.
// With `list`, its screen is instead a bare FlatList of the rows the page is given in
// `window.__bareRows` (their heights), with the dashboard's window settings.
import fs from 'node:fs';
import path from 'node:path';

import { ROOT } from './webBench.mjs';

/**
 * Source text, not code run here: files() pastes it into App.js as it stands. The component has to
 * be called Home, since the stack screen in that file refers to it by this name, and it may use
 * only what App.js imports without `list`, here Text and View.
 */
const HOME = `function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Welcome</Text>
    </View>
  );
}`;

/**
 * Takes HOME's place in App.js, so it also defines Home. Offsets are running sums: heights 98, 44,
 * 74 give 0, 98, 142, 216, so the second row has length 44 at offset 98. A screenful is the window
 * height over the shortest row, rounded up, plus one: 844 / 44 gives 20, then 21. The rows are
 * read once, on the first render, so the page must set them before the app starts. The benchmark
 * finds the list by its testID and waits for the text 'Row 1'.
 */
const BARE_LIST = `const Row = ({ item }) => (
  <View style={[rowStyles.row, { height: item.height }]}>
    <Text style={rowStyles.text}>{item.text}</Text>
  </View>
);
const rowStyles = StyleSheet.create({
  row: { justifyContent: 'center', paddingHorizontal: 16, backgroundColor: '#fff' },
  text: { fontSize: 14 },
});

function Home() {
  const { height } = useWindowDimensions();
  const data = useMemo(
    () => (window.__bareRows ?? []).map((h, i) => ({ key: String(i), height: h, text: 'Row ' + (i + 1) })),
    [],
  );
  const offsets = useMemo(() => {
    const o = [0];
    data.forEach((row, i) => o.push(o[i] + row.height));
    return o;
  }, [data]);
  const getItemLayout = useCallback(
    (_, index) => ({ length: offsets[index + 1] - offsets[index], offset: offsets[index], index }),
    [offsets],
  );
  const screenful = Math.ceil(height / Math.min(...data.map((r) => r.height))) + 1;
  return (
    <FlatList
      testID="dashboard-list"
      data={data}
      renderItem={({ item }) => <Row item={item} />}
      getItemLayout={getItemLayout}
      initialNumToRender={screenful}
      maxToRenderPerBatch={screenful}
      windowSize={5}
    />
  );
}`;

/**
 * Maps each file name to its text. `list` switches the Home source and the imports together; a
 * hook or component newly used in BARE_LIST needs adding to the import lines below as well.
 */
function files(list) {
  // The app gets no node_modules of its own, so the Metro config watches the project folder and
  // resolves packages from there. JSON.stringify quotes and escapes that path for use as a
  // JavaScript literal. The cache folder's variable is read when Metro loads the config, not when
  // this text is written.
  return {
    'package.json': JSON.stringify({ name: 'kavo-blank', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: 'blank', platforms: ['web'], web: { output: 'single' } },
    }),
    'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
    'metro.config.js': `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/file-store');
const project = ${JSON.stringify(ROOT)};
const config = getDefaultConfig(__dirname);
config.watchFolders = [project];
config.resolver.nodeModulesPaths = [path.join(project, 'node_modules')];
config.cacheStores = [new FileStore({ root: process.env.KAVO_METRO_CACHE_DIR + '-blank' })];
module.exports = config;
`,
    'index.js': `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`,
    'App.js': `import { configureStore, createSlice } from '@reduxjs/toolkit';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
${list ? "import { useCallback, useMemo } from 'react';\n" : ''}import { ${list ? 'FlatList, StyleSheet, useWindowDimensions, ' : ''}Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';

enableScreens();
const slice = createSlice({ name: 'app', initialState: { ready: true }, reducers: {} });
const store = configureStore({ reducer: { app: slice.reducer } });
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

${list ? BARE_LIST : HOME}

function Root() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Home} />
    </Stack.Navigator>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <NavigationContainer>
          <Tabs.Navigator screenOptions={{ headerShown: false }}>
            <Tabs.Screen name="Root" component={Root} />
          </Tabs.Navigator>
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>
  );
}
`,
  };
}

/** Writes the blank app (or, with `list`, the bare list app) into `dir`. */
export function writeBlankApp(dir, { list = false } = {}) {
  // Removes the whole folder, so `dir` must hold nothing worth keeping; `force` lets the first run
  // pass when it does not exist yet.
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  // The names are plain file names, so creating `dir` itself is enough; a name with a subfolder
  // would need its own mkdir.
  for (const [name, text] of Object.entries(files(list))) {
    fs.writeFileSync(path.join(dir, name), text);
  }
}
