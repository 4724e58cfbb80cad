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
    expect(confirm.mock.calls.map(([text]) => text)).toEqual([
      'Sign out\n\nKeep the library?\n\nKeep?',
      'Sign out\n\nKeep the library?\n\nRemove?',
    ]);
    expect(pressed).toEqual(['remove']);
  });
});
