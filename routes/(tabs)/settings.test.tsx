/*
 * Renders the whole settings screen and checks what the user sees and which alerts appear. The
 * auth, sync and alert modules are mocked, while the library functions run for real, so the counts
 * on the card come from data that the tests write. The set-up captures the callbacks that the
 * screen registers, and tests call them to play a sign-in, a sign-out or a finished sync. Alert
 * buttons are pressed by taking their handlers from the recorded call. Each test starts signed
 * out, with three recipes and one category.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Alert } from '../../components/alert';
import { AuthService, type AuthResult } from '../../services/sync/AuthService';
import { updateCustomCategories, updateLibrary } from '../../services/library/library';
import { LibraryWriteError } from '../../services/library/storage';
import { SyncService } from '../../services/sync/SyncService';
import { SessionEndedError } from '../../services/sync/syncErrors';
import SettingsScreen from './settings';

// Renders of the whole screen, each waiting for its loading steps: room for a loaded machine.
jest.setTimeout(30_000);

// Jest lifts these mock calls above the imports, so the screen receives the mocks too. The alert
// only records its arguments: nothing opens, and a button acts only when pressAlertButton calls
// its handler.
jest.mock('../../components/alert', () => ({ Alert: { alert: jest.fn() } }));
jest.mock('../../services/sync/AuthService', () => ({
  AuthService: {
    getCurrentUser: jest.fn(),
    signInWithGoogle: jest.fn(),
    signOut: jest.fn(),
    deleteAccount: jest.fn(),
    onAuthStateChange: jest.fn(),
  },
}));
jest.mock('../../services/sync/SyncService', () => ({
  SyncService: {
    getSyncStatus: jest.fn(),
    loadSyncStatus: jest.fn(),
    manualSync: jest.fn(),
    onSyncStatusChange: jest.fn(),
    isSyncAvailable: jest.fn(),
    refusedRecipes: jest.fn(),
  },
}));

const auth = AuthService as jest.Mocked<typeof AuthService>;
const sync = SyncService as jest.Mocked<typeof SyncService>;
const alert = Alert.alert as jest.Mock;
/**
 * The cast lets two fields stand for a full user; the card's e-mail and badge are checked against
 * them.
 */
const USER = { id: 'u1', email: 'chef@example.test' } as never;

type Listener = (user: unknown) => void;
/**
 * Replaced when the screen subscribes. Until then it is a function that does nothing, so a call
 * made too early changes nothing and doesn't throw.
 */
let listener: Listener = () => undefined;
const removeListener = jest.fn();
/**
 * One object shared by both status mocks: a test that changes lastSyncAt changes what the next
 * load returns, without setting up the mock again.
 */
const status = { lastSyncAt: null as string | null, isSyncing: false };
let statusListener: (next: typeof status) => void = () => undefined;
const ALL_SENT = { recipesNotSynced: 0, categoriesNotSynced: 0 };

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so a rejection set by one test would carry
  // over into the next. That is why the defaults below are set again each time.
  jest.clearAllMocks();
  // The screen logs a failed read of the counts; the spy keeps such output out of the test run.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  status.lastSyncAt = null;
  auth.getCurrentUser.mockResolvedValue(null);
  auth.onAuthStateChange.mockImplementation((fn) => {
    listener = fn as Listener;
    // The screen calls this on unmount, which lets a test see that the subscription was ended.
    return removeListener;
  });
  sync.getSyncStatus.mockReturnValue(status);
  sync.loadSyncStatus.mockResolvedValue(status);
  sync.isSyncAvailable.mockReturnValue(true);
  sync.onSyncStatusChange.mockImplementation((fn) => {
    statusListener = fn;
    return () => undefined;
  });
  sync.manualSync.mockResolvedValue(ALL_SENT);
  sync.refusedRecipes.mockResolvedValue([]);
  // Failure is the default because the tests of the typed word only count calls; those that depend
  // on the result set their own.
  auth.deleteAccount.mockResolvedValue({ success: false });
  // The updaters ignore the list they are given, so whatever an earlier test stored is replaced,
  // not extended.
  await updateLibrary(() => [{ id: '1' }, { id: '2' }, { id: '3' }]);
  await updateCustomCategories(() => [{ id: 'c', name: 'Soups', icon: 'restaurant', color: '#FF6B6B', createdAt: 'x' }]);
});

/** The buttons of the last alert, by their text. */
function pressAlertButton(text: string) {
  // The buttons are the third argument of the alert. An alert without buttons gives an empty list,
  // and the lookup then fails with the wanted text in its message.
  const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as { text: string; onPress?: () => unknown }[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  // Awaits the handler inside act, so state set after its own awaits is applied before the test
  // goes on. A button without a handler, such as Cancel, does nothing.
  return act(async () => {
    await button.onPress?.();
  });
}

/**
 * Sets the user before rendering, since the screen asks for it on mount. The sync button marks the
 * signed-in card, but the counts may still be loading when it appears, so tests that read them
 * first wait for them.
 */
const signedInRender = async (user: unknown = USER) => {
  auth.getCurrentUser.mockResolvedValue(user as never);
  render(<SettingsScreen />);
  await screen.findByTestId('sync-now');
};

describe('the signed-out card', () => {
  it('offers Google sign-in, the three links and the version', async () => {
    render(<SettingsScreen />);
    // Waits for the question about the user to be asked, so that the signed-out card isn't judged
    // before the check has begun.
    await waitFor(() => expect(auth.getCurrentUser).toHaveBeenCalled());
    expect(screen.getByText('Sign in to sync your recipes across devices.')).toBeTruthy();
    expect(screen.getByText('Sign in with Google')).toBeTruthy();
    for (const text of ['Help & Support', 'Privacy Policy', 'Terms of Service', 'Cibolark v1.0.0']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('sync-now')).toBeNull();
  });

  // Each row gives the outcome of the sign-in call and the expected message. The last two rows
  // share one message: a failure without a text and a thrown error both fall back to the general
  // one.
  it.each<[string, AuthResult | Error, string]>([
    ['success', { success: true, user: USER }, 'Signed in successfully! Your recipes will now sync automatically.'],
    ['the service text', { success: false, error: 'Sign-in cancelled' }, 'Sign-in cancelled'],
    ['no text', { success: false }, 'Sign in failed. Please try again.'],
    ['an exception', new Error('boom'), 'Sign in failed. Please try again.'],
  ])('a sign-in ending in %s shows its alert', async (_name, outcome, message) => {
    if (outcome instanceof Error) auth.signInWithGoogle.mockRejectedValue(outcome);
    else auth.signInWithGoogle.mockResolvedValue(outcome);
    render(<SettingsScreen />);
    await act(async () => fireEvent.press(screen.getByTestId('google-sign-in')));
    // The title follows from the message: only the success text starts with "Signed", while the
    // failure texts start with "Sign in" or "Sign-in".
    expect(alert).toHaveBeenLastCalledWith(message.startsWith('Signed') ? 'Success' : 'Error', message);
    // An Error has no success property, so the exception row counts as not signed in.
    const signedIn = 'success' in outcome && outcome.success;
    expect(screen.queryByTestId('sync-now') !== null).toBe(signedIn);
  });
});

describe('the signed-in card', () => {
  it('shows the account, "Never synced" and the counts read at first show', async () => {
    await signedInRender();
    expect(screen.getByText('Your recipes are synced across all your devices.')).toBeTruthy();
    expect(screen.getByTestId('account-email').props.children).toBe('chef@example.test');
    expect(screen.getByTestId('account-badge').props.children).toBe('C');
    expect(screen.getByTestId('last-sync').props.children).toBe('Never synced');
    // The counts start at 0 and are read after the user is known, hence the wait; both are set
    // together, so the category count needs no wait of its own.
    await waitFor(() => expect(screen.getByTestId('recipe-count').props.children).toBe(3));
    expect(screen.getByTestId('category-count').props.children).toBe(1);
  });

  it('gives a user without an e-mail the badge "?"', async () => {
    await signedInRender({ id: 'u2', email: '' });
    expect(screen.getByTestId('account-badge').props.children).toBe('?');
  });

  it('follows the listener: a user reloads the counts, none shows the signed-out card; it is removed on close', async () => {
    const view = render(<SettingsScreen />);
    await waitFor(() => expect(auth.onAuthStateChange).toHaveBeenCalled());
    // Written while signed out, so the count of 3 + 1 = 4 can appear only if the listener's user
    // triggers a fresh read.
    await updateLibrary((list) => [...list, { id: '4' }]);
    await act(async () => listener(USER));
    await waitFor(() => expect(screen.getByTestId('recipe-count').props.children).toBe(4));
    await act(async () => listener(null));
    expect(screen.getByText('Sign in with Google')).toBeTruthy();
    view.unmount();
    expect(removeListener).toHaveBeenCalled();
  });

  it('Sync Now runs the sync, reloads the line and counts, and reports success or failure', async () => {
    await signedInRender();
    // Changed after the first load: 5 × 60,000 ms back is five minutes. The card still shows the
    // old line and count, so the new values prove that Sync Now reloaded both.
    status.lastSyncAt = new Date(Date.now() - 5 * 60_000).toISOString();
    await updateLibrary((list) => list.slice(1));
    await act(async () => fireEvent.press(screen.getByTestId('sync-now')));
    expect(sync.manualSync).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenLastCalledWith('Success', 'Sync completed successfully!');
    expect(screen.getByTestId('last-sync').props.children).toBe('5 minutes ago');
    expect(screen.getByTestId('recipe-count').props.children).toBe(2);

    // The second half reuses the same screen, which also shows that the button works again after a
    // finished run.
    sync.manualSync.mockRejectedValue(new Error('down'));
    await act(async () => fireEvent.press(screen.getByTestId('sync-now')));
    expect(alert).toHaveBeenLastCalledWith('Error', 'Sync failed. Please try again.');
  });

  // A run can resolve with items left over or reject. The first row leaves both kinds and expects
  // only the recipe text, since recipes take precedence. The two LibraryWriteError rows differ
  // only in their cause, and the two SessionEndedError rows in their reason: one of each pair gets
  // its own message and the other the general one.
  it.each<[string, { recipesNotSynced: number; categoriesNotSynced: number } | Error, string, string]>([
    [
      'one recipe left',
      { recipesNotSynced: 1, categoriesNotSynced: 2 },
      'Sync incomplete',
      '1 recipe did not reach the cloud. It will be tried again at the next sync.',
    ],
    [
      'recipes left',
      { recipesNotSynced: 13, categoriesNotSynced: 0 },
      'Sync incomplete',
      '13 recipes did not reach the cloud. They will be tried again at the next sync.',
    ],
    [
      'only categories left',
      { recipesNotSynced: 0, categoriesNotSynced: 1 },
      'Sync incomplete',
      'Some categories did not reach the cloud. They will be tried again at the next sync.',
    ],
    [
      'a pull the storage refused',
      new LibraryWriteError(Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' })),
      'Error',
      "The recipes from the cloud could not be saved: the device's storage is full.",
    ],
    ['a write refused otherwise', new LibraryWriteError(new Error('disk I/O error')), 'Error', 'Sync failed. Please try again.'],
    [
      'an account deleted elsewhere',
      new SessionEndedError('accountGone', 'gone'),
      'Error',
      'Your account no longer exists, so this device has been signed out.',
    ],
    ['a refused session', new SessionEndedError('refused', 'refused'), 'Error', 'Sync failed. Please try again.'],
  ])('Sync Now with %s says so', async (_name, outcome, title, message) => {
    await signedInRender();
    if (outcome instanceof Error) sync.manualSync.mockRejectedValue(outcome);
    else sync.manualSync.mockResolvedValue(outcome);
    await act(async () => fireEvent.press(screen.getByTestId('sync-now')));
    expect(alert).toHaveBeenLastCalledWith(title, message);
  });

  it('names each recipe the cloud refused, with why, while the library holds it', async () => {
    // The library holds ids 1, 2 and 3, so the refusal noted for "gone" has no recipe to go with
    // and must be left out.
    sync.refusedRecipes.mockResolvedValue([
      { userId: 'u1', id: '1', title: 'Huge stew', reason: 'tooLarge', fingerprint: 'a' },
      { userId: 'u1', id: '2', title: 'Odd soup', reason: 'invalid', fingerprint: 'b' },
      { userId: 'u1', id: 'gone', title: 'Deleted since', reason: 'invalid', fingerprint: 'c' },
    ]);
    await signedInRender();
    await screen.findByTestId('not-in-cloud');
    expect(screen.getByText('Not in the cloud')).toBeTruthy();
    expect(screen.getByText('Huge stew')).toBeTruthy();
    expect(screen.getByText('Too large for the cloud; it stays on this device only.')).toBeTruthy();
    expect(screen.getByText('Odd soup')).toBeTruthy();
    expect(screen.getByText('The cloud refused its content; it stays on this device only.')).toBeTruthy();
    // Checked after the other two titles were found, so its absence means it was filtered out, not
    // that the list was still loading.
    expect(screen.queryByText('Deleted since')).toBeNull();
  });

  it('shows the stored time of the last sync at start, and a run that ends on its own updates the card', async () => {
    // 3 × 3,600,000 ms back is three hours. It is set before rendering, so the line comes from the
    // load on mount.
    status.lastSyncAt = new Date(Date.now() - 3 * 3_600_000).toISOString();
    await signedInRender();
    await waitFor(() => expect(screen.getByTestId('last-sync').props.children).toBe('3 hours ago'));
    // The sync after sign-in ends: the line and the counts follow without Sync Now.
    status.lastSyncAt = new Date().toISOString();
    await updateLibrary((list) => [...list, { id: '9' }]);
    // isSyncing must be false, because the screen ignores notices of a run still going. The new
    // time reaches the card through loadSyncStatus, which returns the shared status object, not
    // through this argument.
    await act(async () => statusListener({ ...status, isSyncing: false }));
    await waitFor(() => expect(screen.getByTestId('last-sync').props.children).toBe('Just now'));
    expect(screen.getByTestId('recipe-count').props.children).toBe(4);
  });

  it('shows Syncing... and is disabled while the sync runs', async () => {
    await signedInRender();
    let finish!: () => void;
    // The promise stays open until finish is called, which holds the screen in its syncing state
    // for as long as the checks need.
    sync.manualSync.mockReturnValue(new Promise((resolve) => (finish = () => resolve(ALL_SENT))));
    act(() => {
      fireEvent.press(screen.getByTestId('sync-now'));
    });
    expect(screen.getByText('Syncing...')).toBeTruthy();
    // The second press falls while the first run is open, so a call count still at one shows that
    // the button ignored it.
    fireEvent.press(screen.getByTestId('sync-now'));
    expect(sync.manualSync).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.getByText('Sync Now')).toBeTruthy();
  });

  it('signs out only after the confirmation, and clears the last sync', async () => {
    status.lastSyncAt = new Date().toISOString();
    await signedInRender();
    fireEvent.press(screen.getByTestId('sign-out'));
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual(['Sign Out', 'Are you sure you want to sign out? Your recipes will remain saved locally.']);
    // Cancel has no handler of its own; the step shows that nothing is signed out without the
    // second button.
    await pressAlertButton('Cancel');
    expect(auth.signOut).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('sign-out'));
    await pressAlertButton('Sign Out');
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Sign in with Google')).toBeTruthy();
  });
});

describe('account deletion', () => {
  // Follows the user's path: the delete button opens a warning, and only its Continue button opens
  // the dialog with the text field. Returns that field, ready for typing.
  async function openDialog() {
    await signedInRender();
    fireEvent.press(screen.getByTestId('delete-account'));
    expect(alert.mock.calls.at(-1)?.[0]).toBe('Delete Account?');
    await pressAlertButton('Continue');
    return screen.getByTestId('delete-account-input');
  }

  // Upper and lower case are treated alike, but spaces count: "DELETE " with a space at the end
  // leaves the button disabled. The %j in the name prints the quotes, which makes such spaces
  // visible.
  it.each([
    ['DELETE', true],
    ['delete', true],
    ['DeLeTe', true],
    ['DELETE ', false],
    [' DELETE', false],
    ['DELET', false],
  ])('the typed %j arms the button: %s', async (text, armed) => {
    const input = await openDialog();
    fireEvent.changeText(input, text);
    expect(screen.getByTestId('delete-account-confirm').props.accessibilityState.disabled).toBe(!armed);
    // Pressed in both cases, so the disabled state is tested by its effect as well as by its flag.
    // The screen calls deleteAccount before its first await, so the count can be read straight
    // after the press.
    fireEvent.press(screen.getByTestId('delete-account-confirm'));
    expect(auth.deleteAccount).toHaveBeenCalledTimes(armed ? 1 : 0);
  });

  // An error text beside success: true is a notice, not a failure: it becomes the message under a
  // success title, and the user is signed out. The last value of each row says whether the
  // signed-in card stays.
  it.each<[string, AuthResult, [string, string], boolean]>([
    [
      'a notice from the fallback',
      { success: true, error: 'Your data has been deleted. To complete account deletion, please contact support@example.test' },
      ['Account deleted successfully', 'Your data has been deleted. To complete account deletion, please contact support@example.test'],
      false,
    ],
    ['success without a notice', { success: true }, ['Success', 'Account deleted successfully'], false],
    [
      'a failure with a text',
      { success: false, error: 'Some data could not be deleted. Please contact support.' },
      ['Error', 'Some data could not be deleted. Please contact support.'],
      true,
    ],
    ['a failure without a text', { success: false }, ['Error', 'Failed to delete account'], true],
  ])('%s is shown and decides the card', async (_name, result, [title, message], staysSignedIn) => {
    auth.deleteAccount.mockResolvedValue(result);
    const input = await openDialog();
    fireEvent.changeText(input, 'delete');
    await act(async () => fireEvent.press(screen.getByTestId('delete-account-confirm')));
    // Only title and message are compared, because the alert with the notice also passes a button
    // list.
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual([title, message]);
    expect(screen.queryByTestId('sync-now') !== null).toBe(staysSignedIn);
  });

  it('Cancel closes the dialog and empties the text', async () => {
    const input = await openDialog();
    fireEvent.changeText(input, 'DEL');
    fireEvent.press(screen.getByTestId('delete-account-cancel'));
    // Opens the dialog a second time through the warning, so the value read below is what a
    // returning user would find.
    fireEvent.press(screen.getByTestId('delete-account'));
    await pressAlertButton('Continue');
    expect(screen.getByTestId('delete-account-input').props.value).toBe('');
  });
});
