// The parts of react-native that the services touch when loaded under Node.
module.exports = {
  Platform: { OS: 'web', select: (choices) => choices.web ?? choices.default },
  AppState: { currentState: 'active', addEventListener: () => ({ remove() {} }) },
};
