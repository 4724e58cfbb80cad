import { Alert } from './alert.web';

const confirm = jest.fn<boolean, [string]>();
const notice = jest.fn<void, [string]>();

beforeAll(() => {
  Object.assign(globalThis, { window: { confirm, alert: notice } });
});
beforeEach(() => {
  confirm.mockReset();
  notice.mockReset();
});

describe('browser dialogs in place of the phone alerts', () => {
  it('shows a notice and runs its only button', () => {
    const ok = jest.fn();
    Alert.alert('Error', 'Category name is required');
    Alert.alert('Done', undefined, [{ text: 'OK', onPress: ok }]);
    expect(notice.mock.calls).toEqual([['Error\n\nCategory name is required'], ['Done']]);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'delete'],
    [false, 'cancel'],
  ])('a confirmation answered %p runs %s only', (answer, ran) => {
    const pressed: string[] = [];
    confirm.mockReturnValue(answer);
    Alert.alert('Delete Category', 'Are you sure?', [
      { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('cancel') },
      { text: 'Delete', style: 'destructive', onPress: () => pressed.push('delete') },
    ]);
    expect(confirm).toHaveBeenCalledWith('Delete Category\n\nAre you sure?');
    expect(pressed).toEqual([ran]);
  });

  it('offers several choices in turn and stops at the first accepted', () => {
    const pressed: string[] = [];
    confirm.mockReturnValueOnce(false).mockReturnValueOnce(true);
    Alert.alert('Sign out', 'Keep the library?', [
      { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('cancel') },
      { text: 'Keep', onPress: () => pressed.push('keep') },
      { text: 'Remove', style: 'destructive', onPress: () => pressed.push('remove') },
    ]);
    expect(confirm.mock.calls.map(([text]) => text)).toEqual(['Sign out\n\nKeep the library?\n\nKeep?', 'Sign out\n\nKeep the library?\n\nRemove?']);
    expect(pressed).toEqual(['remove']);
  });
});

describe('one dialog at a time', () => {
  // The press that asks, as the browser hands it to the page: made at `timeStamp`.
  const pressAt = (timeStamp: number) => Object.assign(window, { event: { timeStamp } });
  // Later than every dialog the tests before closed.
  const start = () => performance.now() + 100_000;
  afterEach(() => {
    Object.assign(window, { event: undefined });
    jest.restoreAllMocks();
  });

  it('drops a press made while a dialog held the page, and takes the next one', () => {
    const pressed = start();
    let now = pressed;
    jest.spyOn(performance, 'now').mockImplementation(() => now);
    confirm.mockImplementation(() => {
      now += 5_000; // the dialog stays open five seconds
      return false;
    });
    const cancelled = jest.fn();
    const buttons = [
      { text: 'Cancel', style: 'cancel' as const, onPress: cancelled },
      { text: 'Delete', style: 'destructive' as const },
    ];
    pressAt(pressed);
    Alert.alert('Delete Recipe', 'Sure?', buttons);
    pressAt(pressed + 200); // the second tap of a double tap, queued behind the dialog
    Alert.alert('Delete Recipe', 'Sure?', buttons);
    expect(confirm).toHaveBeenCalledTimes(1);
    // The dropped one counts as cancelled, so whoever waits for its answer gets one.
    expect(cancelled).toHaveBeenCalledTimes(2);
    pressAt(now + 10);
    Alert.alert('Delete Recipe', 'Sure?', buttons);
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  it("shows a dialog that a dialog's own button opens", () => {
    let now = start();
    jest.spyOn(performance, 'now').mockImplementation(() => now);
    confirm.mockImplementation(() => {
      now += 1_000;
      return true;
    });
    pressAt(now);
    Alert.alert('Menu', undefined, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', onPress: () => Alert.alert('Delete Category', 'Sure?', [{ text: 'Cancel', style: 'cancel' }, { text: 'Delete' }]) },
    ]);
    expect(confirm).toHaveBeenCalledTimes(2);
  });
});
