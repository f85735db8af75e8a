// The frame of every sub-screen: a title bar with its back arrow, the controls above the
// screen's list, the content, and an optional bottom bar. While the screen is loading, the
// content gives way to the busy view and the controls are hidden; the title bar and bottom
// bar stay, and the screen's sheets and dialogs close.
// The frame also owns the wait after a pull on the screen's list (see screen_refresh).
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonButton } from '../ionic/ion_button';
import { IonButtons } from '../ionic/ion_buttons';
import { IonFooter } from '../ionic/ion_footer';
import { IonHeader } from '../ionic/ion_header';
import { IonTitle } from '../ionic/ion_title';
import { IonToolbar } from '../ionic/ion_toolbar';
import { arrowBack } from 'ionicons/icons';
import { AppLoaders } from '../app_loaders';
import { useBackButtonRule } from './back_button';
import { FrameBusyContext } from './frame_busy';
import { refreshDelayMs, ScreenRefreshContext, type ScreenRefresh } from './screen_refresh';
import { busyText } from './messages';
import { useLater } from './page_life';

export interface ScreenPageProps {
  title: string;
  isLoading: boolean;
  /** What the back arrow does; closes the screen unless given. */
  onBack?: () => void;
  /**
   * Shown under the title bar, above the content, when not loading. Hidden, not removed,
   * while loading: controls removed from the header stayed reachable (Ionic's inputs watch
   * what surrounds them), so controls made anew on every request piled up for as long as the
   * screen was open.
   */
  controls?: ReactNode;
  /** The screen's content: an IonContent, or a RefreshableList (which is one). */
  children: ReactNode;
  footer?: ReactNode;
  /**
   * The screen's sheets and dialogs: kept outside the busy-view swap, and closed by the frame
   * when a request starts (see frame_busy).
   */
  overlays?: ReactNode;
  /**
   * The reload a pull on the screen's list asks for, one second after the pull and only
   * while the screen is shown; called as the screen is then, even if it is loading.
   */
  onRefresh?: () => void;
}

export function ScreenPage({
  title,
  isLoading,
  onBack,
  controls,
  children,
  footer,
  overlays,
  onRefresh,
}: ScreenPageProps) {
  useBackButtonRule('refuse');
  const later = useLater();
  const latestRefresh = useRef(onRefresh);
  useEffect(() => {
    latestRefresh.current = onRefresh;
  });
  const refresh = useMemo<ScreenRefresh>(
    () => ({
      start: (end) =>
        later(refreshDelayMs, () => {
          end();
          latestRefresh.current?.();
        }),
    }),
    [later],
  );
  return (
    <ScreenRefreshContext.Provider value={refresh}>
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonButton aria-label="Kembali" onClick={onBack ?? (() => AppLoaders.pop())}>
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
            <IonTitle className="screen-title">{title}</IonTitle>
          </IonToolbar>
          {controls !== undefined && <div hidden={isLoading}>{controls}</div>}
        </IonHeader>
        {isLoading ? <IonContent>{AppLoaders.showProgressIncator(busyText)}</IonContent> : children}
        {footer !== undefined && <IonFooter>{footer}</IonFooter>}
        <FrameBusyContext.Provider value={isLoading}>{overlays}</FrameBusyContext.Provider>
      </IonPage>
    </ScreenRefreshContext.Provider>
  );
}
