// The pull-to-refresh list of every list screen: the screen's scrolling content with the
// refresh indicator at its top and the rows under it. Rows are virtualised inside the
// content's own scroll element, so a list of thousands keeps only the rows in view in the
// page. There is no loading of further rows at the end.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonIcon, type RefresherCustomEvent } from '@ionic/react';
import { IonRefresher } from './lazy_ionic';
import { arrowDown, checkmark, refresh } from 'ionicons/icons';
import { format } from 'date-fns';
import { Virtuoso } from 'react-virtuoso';
import './refreshable_list.css';

export type RefreshPhase = 'pulling' | 'ready' | 'refreshing' | 'succeeded';

export const phaseTexts: Record<RefreshPhase, string> = {
  pulling: 'Pull to refresh',
  ready: 'Release ready',
  refreshing: 'Refreshing...',
  succeeded: 'Succeeded',
};

const phaseIcons: Record<RefreshPhase, string> = {
  pulling: arrowDown,
  ready: arrowDown,
  refreshing: refresh,
  succeeded: checkmark,
};

/** How long a refresh waits after the pull before it asks the screen to reload. */
export const refreshDelayMs = 1000;

/** "Last updated at 9:05": the hour without a leading zero, the minutes with two digits. */
export function lastUpdatedText(at: Date): string {
  return `Last updated at ${format(at, 'H:mm')}`;
}

export interface RefreshableListProps<T> {
  /** The rows to show, already narrowed by the screen's search: a row left out takes no space. */
  items: readonly T[];
  /** A key that tells the rows apart; the index serves for rows without an identifier. */
  itemKey: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
  /**
   * Run one second after a pull, only while the list is still shown. The screen sends its
   * request here; the indicator ends at once, not when the reply comes.
   */
  onRefresh: () => void;
  className?: string;
}

export function RefreshableList<T>({
  items,
  itemKey,
  renderRow,
  onRefresh,
  className,
}: RefreshableListProps<T>) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const refresherRef = useRef<HTMLIonRefresherElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement>();
  const [phase, setPhase] = useState<RefreshPhase>('pulling');
  // The list is mounted anew after every load (the busy view replaces it meanwhile), so the
  // time it was mounted is when the rows it shows arrived.
  const [updatedAt, setUpdatedAt] = useState(() => new Date());
  const refreshTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const latestOnRefresh = useRef(onRefresh);

  useEffect(() => {
    latestOnRefresh.current = onRefresh;
  });

  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (live) setScrollParent(element);
    });
    return () => {
      live = false;
      clearTimeout(refreshTimer.current);
    };
  }, []);

  const onPull = () => {
    void refresherRef.current?.getProgress().then((progress) => {
      setPhase((current) =>
        current === 'pulling' || current === 'ready'
          ? progress >= 1
            ? 'ready'
            : 'pulling'
          : current,
      );
    });
  };

  const onRefreshStart = (event: RefresherCustomEvent) => {
    const { complete } = event.detail;
    setPhase('refreshing');
    clearTimeout(refreshTimer.current);
    // Cleared on unmount: a list that is gone by then asks for nothing.
    refreshTimer.current = setTimeout(() => {
      setPhase('succeeded');
      setUpdatedAt(new Date());
      complete();
      latestOnRefresh.current();
    }, refreshDelayMs);
  };

  return (
    <IonContent ref={contentRef} className={className}>
      <IonRefresher
        ref={refresherRef}
        slot="fixed"
        onIonPullStart={() => setPhase('pulling')}
        onIonPull={onPull}
        onIonRefresh={onRefreshStart}
      >
        <div className="refresh-indicator" role="status">
          <IonIcon icon={phaseIcons[phase]} className="refresh-indicator-icon" aria-hidden="true" />
          <div>
            <div className="refresh-indicator-phase">{phaseTexts[phase]}</div>
            <div className="refresh-indicator-time">{lastUpdatedText(updatedAt)}</div>
          </div>
        </div>
      </IonRefresher>
      {scrollParent && (
        <Virtuoso
          customScrollParent={scrollParent}
          // Rows drawn a little beyond the view, so that a quick fling meets no blank.
          increaseViewportBy={{ top: 200, bottom: 400 }}
          data={items}
          computeItemKey={(index, item) => itemKey(item, index)}
          itemContent={(index, item) => renderRow(item, index)}
        />
      )}
    </IonContent>
  );
}
