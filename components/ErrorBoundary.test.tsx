/*
 * Renders the boundary around a healthy child and around one that throws on demand, then checks
 * the screen and what reached console.error. The spy on console.error keeps the expected errors
 * out of the test output and is also the record of the logged lines, so it is installed before
 * each test and restored after it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

describe('ErrorBoundary', () => {
  let errorLog: jest.SpyInstance;
  beforeEach(() => {
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errorLog.mockRestore());

  it('shows its children while nothing fails', () => {
    render(
      <ErrorBoundary>
        <Text>content</Text>
      </ErrorBoundary>,
    );
    expect(screen.getByText('content')).toBeTruthy();
    expect(screen.queryByText('Oops! Something went wrong')).toBeNull();
  });

  it('replaces a failing screen with the error screen, logs four lines, and builds afresh on Try Again', () => {
    let fail = true;
    let builds = 0;
    function Screen() {
      builds += 1;
      if (fail) throw new Error('broken screen');
      return <Text>recovered</Text>;
    }
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Oops! Something went wrong')).toBeTruthy();
    expect(screen.getByText("The app encountered an unexpected error. Don't worry, this has been logged and we'll fix it soon.")).toBeTruthy();
    // React can write entries of its own through console.error, so only calls with a string first
    // are kept, and arrayContaining tolerates extra ones.
    const ours = errorLog.mock.calls.map((call) => call[0]).filter((first) => typeof first === 'string');
    expect(ours).toEqual(expect.arrayContaining(['🚨 ErrorBoundary caught an error:', 'Error message:', 'Error stack:', 'Component stack:']));
    expect(errorLog.mock.calls.find((call) => call[0] === 'Error message:')?.[1]).toBe('broken screen');

    // Failing again shows the error screen again.
    fireEvent.press(screen.getByText('Try Again'));
    expect(screen.getByText('Oops! Something went wrong')).toBeTruthy();

    fail = false;
    // React may call Screen more than once per attempt, so the count only has to grow, which
    // proves a new build.
    const before = builds;
    fireEvent.press(screen.getByText('Try Again'));
    expect(screen.getByText('recovered')).toBeTruthy();
    expect(builds).toBeGreaterThan(before);
  });
});
