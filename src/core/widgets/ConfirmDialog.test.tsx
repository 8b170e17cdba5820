/*
 * Exercises useConfirmDialog through a small component that asks on a press and pushes each answer
 * into an array the test owns. The tests that close the dialog compare the whole array, so a
 * missing, wrong or repeated answer fails alike.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable, Text } from 'react-native';

import { useConfirmDialog, type ConfirmDialogTexts } from './ConfirmDialog';

const TEXTS: ConfirmDialogTexts = {
  title: 'Clock Out',
  message: 'Are you sure you want to clock out of your active shift?',
  cancelLabel: 'CANCEL',
  confirmLabel: 'CLOCK OUT',
  destructive: true,
};

/** Asks on a press and keeps every answer it got. */
function Asker({ answers }: { answers: (boolean | null)[] }) {
  const { dialog, ask } = useConfirmDialog();
  // The hook only returns the dialog; it has to be placed in the tree, or the question would wait
  // with nothing to press.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ask"
        onPress={async () => answers.push(await ask(TEXTS))}
      >
        <Text>Ask</Text>
      </Pressable>
      {dialog}
    </>
  );
}

async function openDialog(answers: (boolean | null)[]) {
  const view = render(<Asker answers={answers} />);
  fireEvent.press(screen.getByRole('button', { name: 'Ask' }));
  expect(await screen.findByText(TEXTS.title)).toBeOnTheScreen();
  return view;
}

describe('useConfirmDialog', () => {
  it('shows the title, the text and both buttons', async () => {
    await openDialog([]);
    expect(screen.getByText(TEXTS.message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'CANCEL' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'CLOCK OUT' })).toBeOnTheScreen();
  });

  // The ways of closing are functions because their targets exist only once the dialog is open.
  // The backdrop lies beside a modal panel and so counts as hidden, which is why its query
  // includes hidden elements.
  it.each<[string, () => void, boolean | null]>([
    [
      'the confirm button answers yes',
      () => fireEvent.press(screen.getByRole('button', { name: 'CLOCK OUT' })),
      true,
    ],
    [
      'the cancel button answers no',
      () => fireEvent.press(screen.getByRole('button', { name: 'CANCEL' })),
      false,
    ],
    [
      'a tap beside the panel is no answer',
      () =>
        fireEvent.press(
          screen.getByTestId('confirm-dialog-backdrop', { includeHiddenElements: true }),
        ),
      null,
    ],
    [
      'the back action is no answer',
      () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
      null,
    ],
  ])('%s and closes the dialog', async (_case, close, answer) => {
    const answers: (boolean | null)[] = [];
    await openDialog(answers);
    // The answer is pushed after an await, a microtask later than the press; the async act lets
    // that run before the array is read.
    await act(async () => close());
    expect(answers).toEqual([answer]);
    expect(screen.queryByText(TEXTS.title)).toBeNull();
  });

  it('answers a question left open when the screen goes away with no answer', async () => {
    const answers: (boolean | null)[] = [];
    const view = await openDialog(answers);
    await act(async () => view.unmount());
    expect(answers).toEqual([null]);
  });

  it('answers each question once', async () => {
    const answers: (boolean | null)[] = [];
    await openDialog(answers);
    const confirm = screen.getByRole('button', { name: 'CLOCK OUT' });
    // Both presses fall inside one act, before the closing is rendered, so the button is still
    // there for the second. By then settle has emptied the pending resolver, and that press has
    // nothing to answer.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    expect(answers).toEqual([true]);
  });
});
