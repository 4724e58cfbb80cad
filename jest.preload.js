/* global expect */
// React Native's components are required on first use, so on a cold transform cache the
// first test of a file that draws them would spend seconds transforming the renderer,
// the text field and the touch kit inside its own time limit. Screen and component test
// files load them here, before any test starts; service tests never need them.
if (/\.test\.tsx$/.test(expect.getState().testPath ?? '')) {
  const ReactNative = require('react-native');
  for (const name of ['View', 'Text', 'Pressable', 'TextInput', 'ScrollView', 'FlatList', 'Modal', 'Image', 'Alert']) {
    void ReactNative[name];
  }
}
