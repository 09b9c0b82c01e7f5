import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Layer } from './Layer';

/** A child with state of its own, which counts how often it was mounted. */
const mounts = { count: 0 };
function Counter() {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    mounts.count += 1;
  }, []);
  return (
    <Pressable testID="counter" onPress={() => setTaps((n) => n + 1)}>
      <Text>taps {taps}</Text>
    </Pressable>
  );
}

const hidden = { includeHiddenElements: true } as const;

function layer() {
  const element = screen.getByTestId('layer', hidden);
  return {
    style: StyleSheet.flatten(element.props.style),
    pointerEvents: element.props.pointerEvents,
  };
}

describe('Layer', () => {
  beforeEach(() => {
    mounts.count = 0;
  });

  it('keeps a hidden child mounted with its state, unpainted and out of reach of touches', async () => {
    const view = (visible: boolean) => (
      <Layer visible={visible} testID="layer">
        <Counter />
      </Layer>
    );
    const { rerender } = await render(view(true));
    await fireEvent.press(screen.getByTestId('counter'));
    await fireEvent.press(screen.getByTestId('counter'));
    expect(screen.getByText('taps 2')).toBeTruthy();

    await rerender(view(false));
    expect(layer()).toMatchObject({ style: { opacity: 0 }, pointerEvents: 'none' });
    expect(screen.getByText('taps 2', hidden)).toBeTruthy();
    expect(screen.queryByText('taps 2')).toBeNull(); // hidden from accessibility too
    await fireEvent.press(screen.getByTestId('counter', hidden));
    expect(screen.getByText('taps 2', hidden)).toBeTruthy();

    await rerender(view(true));
    expect(layer().pointerEvents).not.toBe('none');
    expect(layer().style.opacity ?? 1).toBe(1);
    expect(screen.getByText('taps 2')).toBeTruthy();
    expect(mounts.count).toBe(1);
  });

  it('takes no touch itself while shown, so touches beside its content reach the layers below', async () => {
    await render(
      <Layer visible testID="layer">
        {null}
      </Layer>,
    );
    expect(layer().pointerEvents).toBe('box-none');
  });

  it.each([
    [true, 'auto'],
    [false, 'none'],
  ])('takes every touch itself when opaque (shown %s → %s)', async (visible, pointerEvents) => {
    await render(
      <Layer visible={visible} opaque testID="layer">
        {null}
      </Layer>,
    );
    expect(layer().pointerEvents).toBe(pointerEvents);
  });
});
