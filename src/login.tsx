// Sign-in with a user name and a password; an accepted sign-in stores the Session and
// replaces the whole stack with the home screen.
import { useState } from 'react';
import './login.css';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonInput } from './utils/ionic/ion_input';
import { eye, lockClosed, person } from 'ionicons/icons';
import { loginUser, type LoginSession } from './api/account';
import { Home } from './lazy_screens';
import { AppLoaders } from './utils/app_loaders';
import { useBackButtonRule } from './utils/frame/back_button';
import { CustomButton } from './utils/custom_button';
import { CustomTheme } from './utils/custom_theme';
import { useScreenSize } from './utils/frame/screen_size';
import { readSession } from './utils/frame/page_life';
import { useRequest } from './utils/request/use_request';

/**
 * Takes the form's place on screen while a sign-in request is under way.
 */
const loginBusyText = 'Login...';

/** Writes an accepted sign-in: the seven texts in order, the token if any, the login flag. */
function storeSession({ values, token }: LoginSession): void {
  // The writes run inside the callback because the session is handed over there.
  readSession((session) => {
    for (const [key, value] of values) session.setString(key, value);
    // A reply without a token still writes one, as an empty text, so setToken is called for every
    // accepted sign-in.
    session.setToken(token ?? '');
    // The splash reads this flag at the next start to choose between home and login.
    session.setLoginStatus();
  });
}

/**
 * Both texts live in this component's state, not in the inputs: the form is taken off the screen
 * while a request runs, and when it comes back after a refusal the fields still hold what was
 * typed.
 */
export function Login() {
  const { width, height } = useScreenSize();
  const { isLoading, send } = useRequest();
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  useBackButtonRule('leave');

  const doLogin = () => {
    // Fetches the home screen's code while the request runs, so the two waits overlap. A failed
    // fetch is swallowed here and does not stop the sign-in.
    Home.preload().catch(() => {});
    send(loginUser(userName, password), {
      onReply: storeSession,
      // Replacing the stack leaves no login page underneath for the user to go back to.
      followUp: () => AppLoaders.pushRemoveUntil(<Home />),
    });
  };

  // Two thirds of the screen width, shared by both fields and the button: a width of 360 gives
  // 240.
  const fieldWidth = width / 1.5;

  // Called as a plain function, not rendered as a component. A function made anew on each render
  // would be a new component type to React, which would rebuild the inputs and drop the focus at
  // every keystroke.
  const _form = () => (
    <form
      className="login-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state.
        event.preventDefault();
        doLogin();
      }}
    >
      <h1 className="login-title pre-line">{'Korvan\nPoint Reward'}</h1>
      <p className="login-version">V.1.0.0</p>
      <div style={{ height: 40 }} />
      <IonInput
        className="login-field"
        style={{ width: fieldWidth }}
        fill="outline"
        labelPlacement="floating"
        label="Username"
        placeholder="Username"
        autocomplete="username"
        value={userName}
        onIonInput={(event) => setUserName(event.detail.value ?? '')}
      >
        <IonIcon slot="start" icon={person} aria-hidden="true" />
      </IonInput>
      <div style={{ height: 15 + 10 }} />
      <IonInput
        className={passwordHidden ? 'login-field login-password-hidden' : 'login-field'}
        style={{ width: fieldWidth }}
        fill="outline"
        labelPlacement="floating"
        label="Password"
        placeholder="Password"
        type={passwordHidden ? 'password' : 'text'}
        autocomplete="current-password"
        value={password}
        onIonInput={(event) => setPassword(event.detail.value ?? '')}
        // Enter on the keyboard signs in as "Login" does.
        onKeyDown={(event) => {
          if (event.key === 'Enter') doLogin();
        }}
      >
        <IonIcon slot="start" icon={lockClosed} aria-hidden="true" />
        <button
          type="button"
          slot="end"
          className="login-eye"
          aria-label={passwordHidden ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
          aria-pressed={!passwordHidden}
          onClick={() => setPasswordHidden((hidden) => !hidden)}
        >
          <IonIcon icon={eye} aria-hidden="true" />
        </button>
      </IonInput>
      <div style={{ height: 15 }} />
      <CustomButton
        action={doLogin}
        label="Login"
        color={CustomTheme.theme.primaryColor}
        labelStyle={{ color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' }}
        radius={10}
        style={{ width: fieldWidth }}
      />
    </form>
  );

  // The top band takes a fifth of the screen height, so 800 gives 160; the panel below it shows
  // either the progress or the form.
  return (
    <IonPage>
      <IonContent className="login-page">
        <div className="login-column">
          <div className="login-band" style={{ height: 0.2 * height }}>
            <img src="assets/logo_korvan.svg" alt="Korvan" className="login-logo" />
          </div>
          <div className="login-panel">
            {isLoading ? AppLoaders.showProgressIncator(loginBusyText) : _form()}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
