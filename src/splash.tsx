// The first screen of every start: the emblem and the name for two seconds, then home when a
// user is signed in, otherwise login. The two seconds count from the splash's first frame;
// meanwhile the stored Session is read and the next screen's code fetched, which the splash
// waits for (and tries again to fetch, every two seconds, while it cannot).
import { useEffect } from 'react';
import './splash.css';
import { IonContent, IonPage } from '@ionic/react';
import { Home, Login } from './lazy_screens';
import { AppLoaders } from './utils/app_loaders';
import { useBackButtonRule } from './utils/frame/back_button';
import { connectionFailedMessage } from './utils/frame/messages';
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
    // While the next screen's code cannot be fetched, the splash says so and tries again.
    const open = () => {
      void next.then((Next) =>
        Next.preload().then(
          () => AppLoaders.pushRemoveUntil(<Next />),
          () => {
            AppLoaders.showToastError(connectionFailedMessage);
            later(splashDelayMs, open);
          },
        ),
      );
    };
    later(splashDelayMs, open);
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
