// The pull-to-refresh list of every list screen: the screen's scrolling content with the
// refresh indicator at its top and the rows under it. Rows are virtualised inside the
// content's own scroll element, so a list of thousands keeps only the rows in view in the
// page. There is no loading of further rows at the end.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonIcon, type RefresherCustomEvent } from '@ionic/react';
import { IonRefresher } from '../ionic/ion_refresher';
import { arrowDown, checkmark, refresh } from 'ionicons/icons';
import { format } from 'date-fns';
import { Virtuoso } from 'react-virtuoso';
import './refreshable_list.css';
import { useScreenRefresh } from '../frame/screen_refresh';
import { ignoreClicksAfterDrag } from './drag_guard';

export type RefreshPhase = 'pulling' | 'ready' | 'refreshing' | 'succeeded';

const phaseTexts: Record<RefreshPhase, string> = {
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

/** The accessible name of the list's scrolling area, which the Tab key stops on. */
const scrollerLabel = 'Daftar';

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
  className?: string;
}

export function RefreshableList<T>({
  items,
  itemKey,
  renderRow,
  className,
}: RefreshableListProps<T>) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const refresherRef = useRef<HTMLIonRefresherElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement>();
  const [phase, setPhase] = useState<RefreshPhase>('pulling');
  // The list is mounted anew after every load (the busy view replaces it meanwhile), so the
  // time it was mounted is when the rows it shows arrived.
  const [updatedAt, setUpdatedAt] = useState(() => new Date());
  const refresh = useScreenRefresh();
  const mounted = useRef(true);

  // A pull or a scroll with the mouse ends in a click on the row under it: not a tap.
  useEffect(() => {
    const content = contentRef.current;
    return content ? ignoreClicksAfterDrag(content) : undefined;
  }, []);

  useEffect(() => {
    mounted.current = true;
    void contentRef.current?.getScrollElement().then((element) => {
      // Rows that hold nothing to focus still let the keyboard scroll the list, which then
      // needs a name of its own.
      element.tabIndex = 0;
      element.setAttribute('role', 'region');
      element.setAttribute('aria-label', scrollerLabel);
      if (mounted.current) setScrollParent(element);
    });
    return () => {
      mounted.current = false;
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
    // The screen's frame waits and reloads; the indicator ends at once then, not when the
    // reply comes, unless the busy view has taken this list's place meanwhile.
    refresh.start(() => {
      if (!mounted.current) return;
      setPhase('succeeded');
      setUpdatedAt(new Date());
      complete();
    });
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
