/*
 * Drives the web alerts through a rendered host: an alert is raised, the drawn dialog is read, and
 * a button is pressed. The alert queue lives in the module and outlasts a test, so it is cleared
 * after each one. The last cases render no host on purpose, which sends the alert to the browser's
 * own confirm.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AlertHost, clearWebAlerts, showAlert, triggerConfirmAlert } from './webAlerts';

/** The button labels of the drawn dialog, left to right. */
function buttonLabels(): string[] {
  // getByText throws unless exactly one text matches, so each button must hold a single non-empty
  // label.
  return screen.getAllByRole('button').map((button) => String(within(button).getByText(/.+/).props.children));
}

/**
 * The host has to be rendered first: with none mounted, showAlert calls window.confirm and queues
 * nothing to draw.
 */
async function showConfirm(onYes: () => void) {
  await render(<AlertHost />);
  await act(async () => triggerConfirmAlert('取消提示', '確定要取消嗎？', '確定', '取消', onYes));
}

afterEach(async () => {
  // Inside act because emptying the queue notifies a host that is still mounted, which then
  // renders again.
  await act(async () => clearWebAlerts());
});

describe('web confirmation alert', () => {
  it('shows the title and the message, then the no button before the yes button', async () => {
    await showConfirm(jest.fn());
    expect(screen.getByText('取消提示')).toBeTruthy();
    expect(screen.getByText('確定要取消嗎？')).toBeTruthy();
    expect(buttonLabels()).toEqual(['取消', '確定']);
  });

  it.each([
    ['no', '取消', 0],
    ['yes', '確定', 1],
  ])('closes on the %s button and runs the yes action only for yes', async (_name, label, yesCalls) => {
    const onYes = jest.fn();
    await showConfirm(onYes);
    await act(async () => fireEvent.press(screen.getByText(label)));
    expect(onYes).toHaveBeenCalledTimes(yesCalls);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('stays open when the backdrop is tapped or the dialog is asked to close', async () => {
    const onYes = jest.fn();
    await showConfirm(onYes);
    await act(async () => {
      fireEvent.press(screen.getByTestId('alert-backdrop'));
      // fireEvent searches the element and then its ancestors for a handler, so this would also
      // reach an onRequestClose on the surrounding Modal.
      fireEvent(screen.getByTestId('alert-backdrop'), 'requestClose');
    });
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    expect(onYes).not.toHaveBeenCalled();
  });
});

describe('web alerts', () => {
  it('gives an alert without buttons one OK button that closes it', async () => {
    await render(<AlertHost />);
    await act(async () => showAlert('Lumora', "Don't know how to open this URL: x"));
    expect(buttonLabels()).toEqual(['OK']);
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('shows a second alert once the first is answered, so none is lost', async () => {
    await render(<AlertHost />);
    await act(async () => {
      showAlert('first');
      // Queued behind the first: the host draws only the head of the queue, and pressing OK
      // removes that head.
      showAlert('second');
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(screen.getByText('second')).toBeTruthy();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('falls back to the browser confirm before the host is mounted (answer %s)', (answer, yesCalls) => {
    const confirm = jest.fn(() => answer);
    // showAlert looks up window.confirm when it is called, so a stub set just before the call is
    // the one used.
    Object.assign(window, { confirm });
    const onYes = jest.fn();
    triggerConfirmAlert('取消提示', '確定要取消嗎？', '確定', '取消', onYes);
    expect(confirm).toHaveBeenCalledWith('取消提示\n\n確定要取消嗎？');
    expect(onYes).toHaveBeenCalledTimes(yesCalls);
  });
});
