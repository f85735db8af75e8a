/*
 * Checks the pull-to-refresh list through the page it draws and the events its elements receive.
 * Some tests render plain rows with fake timeouts, send the refresher's events by hand, and read
 * the indicator's text and the refresh callback. Others render rows that are buttons and send
 * pointer and click events to see which presses count as taps. The last cases check only the text
 * of the update time.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/screen';
import { advance, fakeTimeouts, realTick } from '../../test/timers';
import { lastUpdatedText, RefreshableList } from './refreshable_list';
import { ScreenPage } from '../frame/screen_page';

/** Renders three rows; timeouts (and the clock, when asked) are fake. */
function Screen({ onRefresh, isLoading = false }: { onRefresh: () => void; isLoading?: boolean }) {
  return (
    <ScreenPage title="Daftar" isLoading={isLoading} onRefresh={onRefresh}>
      <RefreshableList
        items={['Satu', 'Dua', 'Tiga']}
        itemKey={(item) => item}
        renderRow={(item, index) => <p>{`${index}: ${item}`}</p>}
      />
    </ScreenPage>
  );
}

/**
 * The fakes go in before the render because the list reads the clock as it mounts: with 9:05 as
 * the fake time, the indicator's first text already says 9:05.
 */
async function renderList(fakeClock?: Date) {
  const onRefresh = vi.fn();
  if (fakeClock) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(fakeClock);
  } else {
    fakeTimeouts();
  }
  const view = renderScreen(<Screen onRefresh={onRefresh} />, {
    viewportHeight: 1000,
    itemHeight: 40,
  });
  // The rows appear once the content has handed over its scroll element.
  for (let i = 0; i < 20 && !screen.queryByText(/^0: /); i++) await act(realTick);
  const refresher = document.querySelector('ion-refresher');
  if (!refresher) throw new Error('no refresher');
  return { view, refresher, onRefresh };
}

/** Rows that are buttons, as the list screens' rows are. */
function TapList({ onTap }: { onTap: (item: string) => void }) {
  return (
    <ScreenPage title="Daftar" isLoading={false}>
      <RefreshableList
        items={['Satu', 'Dua']}
        itemKey={(item) => item}
        renderRow={(item) => (
          <button type="button" onClick={() => onTap(item)}>
            {item}
          </button>
        )}
      />
    </ScreenPage>
  );
}

/** A press on the row: down, moved by (dx, dy), and the click that ends it (0: none). */
type Press = { dx: number; dy: number; clickDetail: number };

/**
 * The move is counted from (50, 50), so a dy of 120 ends at y 170. The click still goes to the
 * same row, as a mouse's does when a drag begins and ends on one row.
 */
function press(row: HTMLElement, { dx, dy, clickDetail }: Press) {
  fireEvent.pointerDown(row, { pointerType: 'mouse', clientX: 50, clientY: 50 });
  fireEvent.pointerMove(row, { pointerType: 'mouse', clientX: 50 + dx, clientY: 50 + dy });
  fireEvent.pointerUp(row, { pointerType: 'mouse', clientX: 50 + dx, clientY: 50 + dy });
  if (clickDetail > 0) fireEvent.click(row, { detail: clickDetail });
}

const mouseClick: Press = { dx: 0, dy: 0, clickDetail: 1 };
const pull: Press = { dx: 0, dy: 120, clickDetail: 1 };

/**
 * The event does not bubble, so it has to be dispatched on the refresher itself. State its handler
 * sets at once is flushed by act before the next line reads the page.
 */
function emit(target: Element, type: string, detail?: unknown) {
  act(() => {
    target.dispatchEvent(new CustomEvent(type, { detail }));
  });
}

// The indicator is hidden until a pull shows it.
const phase = () => screen.getByRole('status', { hidden: true }).textContent;

describe('RefreshableList', () => {
  it('draws each row with its renderer, in order', async () => {
    await renderList();
    expect(screen.getAllByText(/^\d: /).map((row) => row.textContent)).toEqual([
      '0: Satu',
      '1: Dua',
      '2: Tiga',
    ]);
  });

  it('shows the phase of the pull, then refreshes one second after the release', async () => {
    const { refresher, onRefresh } = await renderList(new Date(2024, 2, 3, 9, 5));
    // The pull handler asks the element for its progress, answered here with 0.4 and then 1; the
    // phase turns to ready only from 1 up. The answer is a promise, hence the tick after each
    // pull.
    const progress = vi.spyOn(refresher, 'getProgress');

    emit(refresher, 'ionPullStart');
    progress.mockResolvedValue(0.4);
    emit(refresher, 'ionPull');
    await act(realTick);
    expect(phase()).toBe('Pull to refresh' + 'Last updated at 9:05');

    progress.mockResolvedValue(1);
    emit(refresher, 'ionPull');
    await act(realTick);
    expect(phase()).toMatch(/^Release ready/);

    const complete = vi.fn();
    // Moved on before the release, so the final text can say 14:30 only if the time was taken anew
    // when the refresh ran.
    vi.setSystemTime(new Date(2024, 2, 3, 14, 30));
    emit(refresher, 'ionRefresh', { complete });
    expect(phase()).toMatch(/^Refreshing\.\.\./);
    // 999 ms and then 1 ms pin the delay: no call at 999, exactly one at 1000.
    await advance(999);
    expect(onRefresh).not.toHaveBeenCalled();
    await advance(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(phase()).toBe('Succeeded' + 'Last updated at 14:30');
  });

  it('asks for nothing when the screen is gone before the second has passed', async () => {
    const { view, refresher, onRefresh } = await renderList();
    emit(refresher, 'ionRefresh', { complete: vi.fn() });
    view.unmount();
    await advance(2000);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('still reloads, as the screen is then, when a request swapped the list for the busy view', async () => {
    const { view, refresher, onRefresh } = await renderList();
    const complete = vi.fn();
    emit(refresher, 'ionRefresh', { complete });
    // A new callback arrives while the second is still running; the reload must use this one, not
    // the one in force at the pull.
    const reloadNow = vi.fn();
    view.rerender(<Screen onRefresh={reloadNow} isLoading />);
    expect(screen.getByText('Please Wait...')).toBeInTheDocument();
    await advance(1000);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(reloadNow).toHaveBeenCalledTimes(1);
    // Its indicator went with the list.
    expect(complete).not.toHaveBeenCalled();
  });

  // A move counts by its straight distance: (4, 6) is about 7.2 pixels and must stay a tap, while
  // 30 sideways must not. In the last row the pull's click is swallowed and the next press starts
  // afresh, leaving one tap.
  it.each<[string, string[], Press[]]>([
    ['a mouse click', ['Satu'], [mouseClick]],
    ['a press that wobbles a few pixels', ['Satu'], [{ dx: 4, dy: 6, clickDetail: 1 }]],
    ['a pull down the list with the mouse', [], [pull]],
    ['a sideways drag', [], [{ dx: -30, dy: 0, clickDetail: 1 }]],
    ['a pull, then a click', ['Satu'], [pull, mouseClick]],
  ])('%s taps %j', async (_name, tapped, presses) => {
    const onTap = vi.fn();
    renderScreen(<TapList onTap={onTap} />);
    for (const each of presses) press(await screen.findByRole('button', { name: 'Satu' }), each);
    expect(onTap.mock.calls.map(([item]) => item)).toEqual(tapped);
  });

  it('lets the keyboard press a row after a drag', async () => {
    const onTap = vi.fn();
    renderScreen(<TapList onTap={onTap} />);
    const row = await screen.findByRole('button', { name: 'Satu' });
    // The pull's own click is swallowed, so the single tap counted below is the keyboard's.
    press(row, pull);
    // Enter or Space on a focused button: a click with no press counted.
    fireEvent.click(row, { detail: 0 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    [9, 5, 'Last updated at 9:05'],
    [0, 0, 'Last updated at 0:00'],
    [23, 59, 'Last updated at 23:59'],
  ])('writes %i h %i min as "%s"', (hours, minutes, text) => {
    expect(lastUpdatedText(new Date(2024, 0, 1, hours, minutes))).toBe(text);
  });
});
