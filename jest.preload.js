/* global expect */
// React Native's components are required on first use, so on a cold transform cache the
// first test of a file that draws them would spend seconds transforming the renderer,
// the text field, the touch kit and the animation kit inside its own time limit. Screen
// and component test files load them here, before any test starts; service tests never
// need them. (Native-driven animations ask React Native's own renderer for view handles.)
if (/\.test\.tsx$/.test(expect.getState().testPath ?? '')) {
  const ReactNative = require('react-native');
  for (const name of ['View', 'Text', 'Pressable', 'TextInput', 'ScrollView', 'FlatList', 'Modal', 'Image', 'Alert', 'Animated']) {
    void ReactNative[name];
  }
  require('react-native/Libraries/Renderer/shims/ReactNative');
}
