// A screen that throws while drawing is caught at its own level: the error goes to the debug
// console and the screen shows a short error view with its back arrow, while the rest of the
// stack keeps working.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonButton, IonButtons, IonHeader, IonToolbar } from '../ionic/deferred_ionic';
import { arrowBack } from 'ionicons/icons';
import { debugLine } from '../device/debug';
import { screenFailedMessage } from './messages';

interface State {
  failed: boolean;
}

interface Props {
  children: ReactNode;
  /** The error view's back arrow: closes the failed screen. */
  onBack: () => void;
}

export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLine(
      `Screen failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    if (info.componentStack) debugLine(info.componentStack);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonButton aria-label="Kembali" onClick={this.props.onBack}>
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <p role="alert">{screenFailedMessage}</p>
        </IonContent>
      </IonPage>
    );
  }
}
