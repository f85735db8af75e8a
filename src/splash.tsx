// The first screen of every start: the emblem and the name for two seconds, then home when a
// user is signed in, otherwise login. The two seconds count from the splash's first frame;
// meanwhile the stored Session is read and the next screen's code fetched.
import { useEffect } from 'react';
import './splash.css';
import { IonContent, IonPage } from '@ionic/react';
import { Home, Login } from './lazy_screens';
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
    const next = Session.getInstance().then((session) => (session.getLoginStatus() ? Home : Login));
    void next.then((screen) => screen.preload().catch(() => {}));
    later(splashDelayMs, () => {
      void next.then((Next) => AppLoaders.pushRemoveUntil(<Next />));
    });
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
