// Reference build "dependency floor": loads every package the app imports (the list is
// generated next to this file when the reference is built) and draws one empty screen.
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';

import { markFirstRouteDrawn } from './firstRouteMark';

// Loaded before the first screen, as the app's imports are. The list exists only in the
// built reference project, so it cannot be a static import here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(globalThis as { __benchDependencies?: unknown }).__benchDependencies = require('./dependencies');

function DependencyFloor() {
  return <View style={styles.fill} onLayout={markFirstRouteDrawn} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

registerRootComponent(DependencyFloor);
