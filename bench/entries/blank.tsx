// Reference build "blank": an Expo app that draws one empty screen and imports nothing else.
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';

import { markFirstRouteDrawn } from './firstRouteMark';

function Blank() {
  return <View style={styles.fill} onLayout={markFirstRouteDrawn} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

registerRootComponent(Blank);
