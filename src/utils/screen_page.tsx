// The frame of every sub-screen: a title bar with its back arrow, the controls above the
// screen's list, the content, and an optional bottom bar. While the screen is loading, the
// controls and the content give way to the busy view; the title bar and bottom bar stay.
import type { ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { AppLoaders } from './app_loaders';
import { useBackButtonRule } from './back_button';

export const busyText = 'Please Wait...';

export interface ScreenPageProps {
  title: string;
  isLoading: boolean;
  /** What the back arrow does; closes the screen unless given. */
  onBack?: () => void;
  /** Shown under the title bar, above the content, when not loading. */
  controls?: ReactNode;
  /** The screen's content: an IonContent, or a RefreshableList (which is one). */
  children: ReactNode;
  footer?: ReactNode;
}

export function ScreenPage({
  title,
  isLoading,
  onBack,
  controls,
  children,
  footer,
}: ScreenPageProps) {
  useBackButtonRule('refuse');
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Kembali" onClick={onBack ?? (() => AppLoaders.pop())}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="screen-title">{title}</IonTitle>
        </IonToolbar>
        {!isLoading && controls}
      </IonHeader>
      {isLoading ? <IonContent>{AppLoaders.showProgressIncator(busyText)}</IonContent> : children}
      {footer !== undefined && <IonFooter>{footer}</IonFooter>}
    </IonPage>
  );
}
