// The floor the app's first page is measured against: a blank Ionic React page, built with
// the same per-component tree-shaking as the app.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';

setupIonicReact();

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <h1>Blank</h1>
        </IonContent>
      </IonPage>
    </IonApp>,
  );
}
