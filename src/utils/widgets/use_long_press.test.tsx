/*
 * Replays scripted presses on a button that spreads the handlers of `useLongPress`, and counts how
 * often each of its two callbacks ran. `run` turns the steps of a script into DOM events and moves
 * a fake clock for the waits. The clock has to be faked before a press starts, as the hook sets
 * its timer on pointerdown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useLongPress } from './use_long_press';

function Pressable({ onLongPress, onTap }: { onLongPress: () => void; onTap: () => void }) {
  return (
    <button type="button" {...useLongPress(onLongPress, onTap)}>
      Agen
    </button>
  );
}

/**
 * The number after 'down' is the mouse button, 0 (the primary one) when left out; a 'wait' is in
 * milliseconds.
 */
type Step =
  | ['down', 'mouse' | 'touch', number?]
  | ['move', number]
  | ['wait', number]
  | ['up' | 'cancel' | 'click' | 'menu'];

function run(target: HTMLElement, steps: Step[]) {
  for (const step of steps) {
    switch (step[0]) {
      case 'down':
        fireEvent.pointerDown(target, {
          pointerType: step[1],
          button: step[2] ?? 0,
          clientX: 50,
          clientY: 50,
        });
        break;
      case 'move':
        // The offset counts from the start of the press, not from the last move: 6 stays within
        // the slop of 10, while 30 exceeds it and clears the timer.
        fireEvent.pointerMove(target, { clientX: 50, clientY: 50 + step[1] });
        break;
      case 'wait':
        act(() => vi.advanceTimersByTime(step[1]));
        break;
      case 'up':
        fireEvent.pointerUp(target);
        break;
      case 'cancel':
        fireEvent.pointerCancel(target);
        break;
      case 'click':
        fireEvent.click(target);
        break;
      case 'menu':
        fireEvent.contextMenu(target);
        break;
    }
  }
}

/**
 * The click comes last whatever the hold, so the hook has to tell the two apart: after 499 ms it
 * counts as a tap, after 500 ms it is swallowed.
 */
const tap = (pointer: 'mouse' | 'touch', heldMs: number): Step[] => [
  ['down', pointer],
  ['wait', heldMs],
  ['up'],
  ['click'],
];

describe('useLongPress', () => {
  // The right button starts no timer, so its long press comes from the menu event alone. In the
  // system's menu case the timer has fired already, and the menu must not add a second.
  it.each<[string, Step[], { long: number; taps: number }]>([
    ['a mouse click', tap('mouse', 80), { long: 0, taps: 1 }],
    ['a finger tap', tap('touch', 80), { long: 0, taps: 1 }],
    ['a mouse held just short of the delay', tap('mouse', 499), { long: 0, taps: 1 }],
    ['a mouse held for the delay, then released', tap('mouse', 500), { long: 1, taps: 0 }],
    ['a finger held for the delay, then lifted', tap('touch', 700), { long: 1, taps: 0 }],
    [
      'a finger that wobbles a little',
      [['down', 'touch'], ['move', 6], ['wait', 500], ['up']],
      { long: 1, taps: 0 },
    ],
    [
      'a finger that scrolls the list',
      [['down', 'touch'], ['move', 30], ['wait', 800], ['up']],
      { long: 0, taps: 0 },
    ],
    [
      'a mouse that pulls the list down, held past the delay',
      [['down', 'mouse'], ['move', 120], ['wait', 800], ['up']],
      { long: 0, taps: 0 },
    ],
    [
      'a press the browser cancels',
      [['down', 'touch'], ['wait', 200], ['cancel'], ['wait', 800]],
      { long: 0, taps: 0 },
    ],
    [
      'a right button held, then its menu',
      [['down', 'mouse', 2], ['wait', 800], ['up'], ['menu']],
      { long: 1, taps: 0 },
    ],
    [
      "the system's own long-touch menu after the delay",
      [['down', 'touch'], ['wait', 500], ['menu'], ['up'], ['click']],
      { long: 1, taps: 0 },
    ],
    ['a long press, then a tap', [...tap('touch', 600), ...tap('touch', 50)], { long: 1, taps: 1 }],
  ])('%s', (_name, steps, expected) => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const onTap = vi.fn();
    render(<Pressable onLongPress={onLongPress} onTap={onTap} />);
    run(screen.getByRole('button', { name: 'Agen' }), steps);
    expect({ long: onLongPress.mock.calls.length, taps: onTap.mock.calls.length }).toEqual(
      expected,
    );
  });

  it('fires while the press is still held, and not after the element is gone', () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const view = render(<Pressable onLongPress={onLongPress} onTap={() => {}} />);
    const target = screen.getByRole('button', { name: 'Agen' });
    run(target, [
      ['down', 'touch'],
      ['wait', 500],
    ]);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The second press is 200 ms old when the element goes; the 1000 ms after that would pass its
    // delay if unmounting left the timer running.
    run(target, [['up'], ['down', 'mouse'], ['wait', 200]]);
    view.unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('keeps the browser menu closed', () => {
    render(<Pressable onLongPress={() => {}} onTap={() => {}} />);
    // fireEvent returns false once a handler has called preventDefault on a cancelable event.
    const shown = fireEvent.contextMenu(screen.getByRole('button', { name: 'Agen' }));
    expect(shown).toBe(false);
  });
});
