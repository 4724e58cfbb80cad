/* global jest */
// The general key-value store. Clearing it in a test empties the library database too,
// as clearing the app's data on a phone would, so a test's fresh start stays fresh.
jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  const clear = mock.clear;
  mock.clear = jest.fn(async (...args) => {
    require('expo-sqlite/kv-store').clearAllDatabases();
    return clear(...args);
  });
  return mock;
});

// The library database: expo-sqlite's key-value store, in memory.
jest.mock('expo-sqlite/kv-store', () => require('./services/testing/kvStoreStandIn'));

// Icons as a plain host element that still knows the font's names: the real one loads
// its font after the first render, which tests would have to wait out. Only the glyph
// table is read, not the whole icon package with every other font.
jest.mock('@expo/vector-icons', () => {
  const glyphMap = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');
  const Ionicons = (props) => require('react').createElement('Ionicons', props);
  Ionicons.glyphMap = glyphMap;
  return { Ionicons };
});

// Reanimated needs the worklets runtime, which only the phone has; its mock runs
// worklets as plain functions.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// Blur as a plain host element too: the real view asks React Native's own renderer for a
// native handle when it mounts, which loads that whole second renderer in the first test
// that draws a sheet.
jest.mock('expo-blur', () => {
  const BlurView = (props) => require('react').createElement('BlurView', props);
  return { BlurView };
});
// Gradients are native views of the same kind.
jest.mock('expo-linear-gradient', () => ({ LinearGradient: 'LinearGradient' }));

// React Native's own Modal mock loads the real Modal to copy its name, and with it the
// development app container (log box, inspector, list kit): seconds of transforms on a
// cold cache, spent inside whichever test first draws a modal. The same host element
// without that: a "Modal" that draws its children only while visible.
jest.mock('react-native/Libraries/Modal/Modal', () => {
  const React = require('react');
  class Modal extends React.Component {
    render() {
      if (this.props.visible === false) return null;
      return React.createElement('Modal', this.props, this.props.children);
    }
  }
  Modal.displayName = 'Modal';
  return { __esModule: true, default: Modal };
});

// The same for ScrollView, whose own mock loads the real one (and the whole animation
// kit behind it) for its name and its one static, the context lists read.
jest.mock('react-native/Libraries/Components/ScrollView/ScrollView', () => {
  const React = require('react');
  const View = require('react-native/Libraries/Components/View/View').default;
  const requireNativeComponent = require('react-native/Libraries/ReactNative/requireNativeComponent').default;
  const ScrollViewContext = require('react-native/Libraries/Components/ScrollView/ScrollViewContext').default;
  const MockNativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default;
  const RCTScrollView = requireNativeComponent('RCTScrollView');
  class ScrollView extends React.Component {
    render() {
      return React.createElement(RCTScrollView, this.props, this.props.refreshControl, React.createElement(View, null, this.props.children));
    }
  }
  Object.assign(ScrollView.prototype, MockNativeMethods, {
    getScrollResponder: jest.fn(),
    getScrollableNode: jest.fn(),
    getInnerViewNode: jest.fn(),
    getInnerViewRef: jest.fn(),
    getNativeScrollRef: jest.fn(),
    scrollTo: jest.fn(),
    scrollToEnd: jest.fn(),
    flashScrollIndicators: jest.fn(),
    scrollResponderZoomTo: jest.fn(),
    scrollResponderScrollNativeHandleToKeyboard: jest.fn(),
  });
  ScrollView.displayName = 'ScrollView';
  ScrollView.Context = ScrollViewContext;
  return { __esModule: true, default: ScrollView };
});
