// The first screen of every start: the emblem and the name for two seconds, then home when a
// user is signed in, otherwise login.
import { useEffect } from 'react';
import './splash.css';
import { IonContent, IonPage } from '@ionic/react';
import { Home } from './lazy_screens';
import { Login } from './login';
import { AppLoaders } from './utils/app_loaders';
import { useBackButtonRule } from './utils/frame/back_button';
import { Session } from './utils/session';
import { useScreenSize } from './utils/frame/screen_size';
import { useLater } from './utils/frame/page_life';

export const splashDelayMs = 2000;

export function Splash() {
  const { width } = useScreenSize();
  const later = useLater();
  useBackButtonRule('leave');

  useEffect(() => {
    const loadScreen = async () => {
      const session = await Session.getInstance();
      const signedIn = session.getLoginStatus();
      if (signedIn) {
        Home.preload().catch(() => {});
        AppLoaders.prefetchToasts();
      }
      later(splashDelayMs, () => AppLoaders.pushRemoveUntil(signedIn ? <Home /> : <Login />));
    };
    void loadScreen();
  }, [later]);

  return (
    <IonPage>
      <IonContent>
        <main className="splash">
          <img src="assets/home_icon.svg" alt="" className="splash-emblem" />
          <h1 className="splash-title pre-line" style={{ fontSize: 0.08 * width }}>
            {'Korvan\nPoint Reward'}
          </h1>
          <p className="splash-version">V.1.0.0</p>
        </main>
      </IonContent>
    </IonPage>
  );
}
