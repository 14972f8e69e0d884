/*
 * Checks that the hook runs its action once for a press, whether the press-in and the release both
 * arrive or only one of them. A small Pressable passes both handlers on, and the tests send it
 * chosen sequences of events.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { usePressInOrRelease } from '@/components/usePressInOrRelease';

function Probe({ action }: { action: () => void }) {
  const press = usePressInOrRelease(action);
  return (
    <Pressable testID="probe" onPressIn={press.onPressIn} onPress={press.onPress}>
      <Text>probe</Text>
    </Pressable>
  );
}

describe('usePressInOrRelease', () => {
  it.each([
    ['press-in then release (a finger, a held click)', ['pressIn', 'press'], 1],
    ['release only (a click quicker than the press-in delay)', ['press'], 1],
    ['press-in only (the press moved away)', ['pressIn'], 1],
    ['two full presses', ['pressIn', 'press', 'pressIn', 'press'], 2],
    ['a full press, then a quick click', ['pressIn', 'press', 'press'], 2],
  ])('%s acts once per press', (_case, events, times) => {
    const action = jest.fn();
    render(<Probe action={action} />);
    // Each event is sent by itself, so a press brings no press-in with it. In the last case the
    // first release must add nothing, while the second, with no press-in before it, must act.
    for (const event of events) fireEvent(screen.getByTestId('probe'), event);
    expect(action).toHaveBeenCalledTimes(times);
  });

  it('acts at press-in, before the release', () => {
    const action = jest.fn();
    render(<Probe action={action} />);
    fireEvent(screen.getByTestId('probe'), 'pressIn');
    expect(action).toHaveBeenCalledTimes(1);
  });
});
