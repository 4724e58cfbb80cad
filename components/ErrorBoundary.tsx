/*
 * Renders its children until one of them throws while rendering, then shows a fixed error panel
 * with a retry button instead. React calls getDerivedStateFromError first, so that the next render
 * shows the panel, and then componentDidCatch, which logs and stores the component stack.
 * handleRetry clears the state, so the children are mounted anew. Like other React boundaries, it
 * does not catch errors from event handlers or asynchronous code.
 */
import { Ionicons } from '@expo/vector-icons';
import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { theme } from '../theme';
import { shared } from './styles';

type Props = { children: ReactNode };
type State = { hasError: boolean; error: Error | null; errorInfo: ErrorInfo | null };

// Shown in place of the whole app when building a screen throws. The texts are
// fixed English whatever the interface language: the catalogue may be what broke.
export class ErrorBoundary extends Component<Props, State> {
  state: State = { hasError: false, error: null, errorInfo: null };

  /**
   * Runs in the render phase, so it has no side effects; the component stack only arrives with
   * componentDidCatch.
   */
  static getDerivedStateFromError(error: Error): Partial<State> {
    return { hasError: true, error, errorInfo: null };
  }

  /**
   * The optional chaining matters because JavaScript can throw any value: after "throw null" the
   * message is logged as undefined.
   */
  componentDidCatch(error: Error, errorInfo: ErrorInfo): void {
    console.error('🚨 ErrorBoundary caught an error:');
    console.error('Error message:', error?.message);
    console.error('Error stack:', error?.stack);
    console.error('Component stack:', errorInfo?.componentStack);
    this.setState({ error, errorInfo });
  }

  /**
   * An arrow property keeps "this" bound when passed as onPress. If the children throw again, the
   * panel returns.
   */
  handleRetry = (): void => {
    this.setState({ hasError: false, error: null, errorInfo: null });
  };

  render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    return (
      <View style={shared.centeredScreen}>
        <View style={styles.content}>
          <Ionicons name="warning" size={64} color={theme.colors.accent} />
          <Text style={styles.title}>Oops! Something went wrong</Text>
          <Text style={styles.message}>The app encountered an unexpected error. Don't worry, this has been logged and we'll fix it soon.</Text>
          <TouchableOpacity style={styles.button} onPress={this.handleRetry} accessibilityRole="button">
            <Text style={styles.buttonText}>Try Again</Text>
          </TouchableOpacity>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', maxWidth: 300, width: '100%' },
  title: {
    fontSize: 22,
    fontWeight: '700',
    color: theme.colors.text.primary,
    marginTop: 16,
    marginBottom: 8,
    textAlign: 'center',
  },
  message: {
    fontSize: 15,
    lineHeight: 22,
    color: theme.colors.text.secondary,
    textAlign: 'center',
    marginBottom: 24,
  },
  button: {
    backgroundColor: theme.colors.accent,
    paddingHorizontal: 32,
    paddingVertical: 14,
    borderRadius: 12,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
