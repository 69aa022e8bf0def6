/*
 * Opens and closes a confirm box, which is built on the dimmed dialog, and counts the focus
 * regions the fake reports after each step.
 */
import { render, screen } from '@testing-library/react-native';

import { setLanguage } from '../i18n';
import { getFocusRegions } from '../platform/focus/fake';
import { ConfirmBox } from './ConfirmBox';

beforeEach(() => setLanguage('zh'));

function box(isVisible: boolean) {
  return (
    <ConfirmBox
      isVisible={isVisible}
      question="你想取消現有的提示嗎"
      onYes={jest.fn()}
      onNo={jest.fn()}
      testID="confirm"
    />
  );
}

describe('a dimmed dialog and the focus', () => {
  // Starting hidden proves that a closed dialog claims no focus.
  it('takes the focus each time it opens and gives it up when it closes', async () => {
    await render(box(false));
    expect(getFocusRegions()).toHaveLength(0);

    await screen.rerender(box(true));
    expect(screen.getByTestId('confirm')).toBeOnTheScreen();
    expect(getFocusRegions()).toHaveLength(1);

    await screen.rerender(box(false));
    expect(getFocusRegions()).toHaveLength(0);

    // The second opening shows that focus is claimed per opening, not just on the first mount.
    await screen.rerender(box(true));
    expect(getFocusRegions()).toHaveLength(1);
  });
});
