import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { AppLoaders, ScreenNavigator } from './app_loaders';
import { Routes } from './routes';

/** A page with state of its own, to see whether it survives what happens above it. */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <IonPage data-testid={`page-${name}`}>
      <IonContent>
        <p>{`${name} ${count}`}</p>
        <button onClick={() => setCount(count + 1)}>{`more ${name}`}</button>
      </IonContent>
    </IonPage>
  );
}

const pagesOnStack = () =>
  [...document.querySelectorAll('ion-nav > .ion-page')].map((page) =>
    page.querySelector('[data-testid]')?.getAttribute('data-testid'),
  );

describe('screen stack', () => {
  it('keeps the page below with its state, replaces the top, and empties the stack but one', async () => {
    render(
      <IonApp>
        <ScreenNavigator
          initial={Routes.fadeThrough({ name: '/' }, () => (
            <Counter name="A" />
          ))}
        />
      </IonApp>,
    );
    (await screen.findByText('more A')).click();
    await screen.findByText('A 1');

    act(() => AppLoaders.push(<Counter name="B" />));
    await screen.findByText('B 0');
    await waitFor(() => expect(pagesOnStack()).toEqual(['page-A', 'page-B']));

    act(() => AppLoaders.pop());
    await waitFor(() => expect(pagesOnStack()).toEqual(['page-A']));
    expect(screen.getByText('A 1')).toBeInTheDocument();

    act(() => {
      AppLoaders.push(<Counter name="B" />);
      AppLoaders.pushReplace(<Counter name="C" />);
    });
    await waitFor(() => expect(pagesOnStack()).toEqual(['page-A', 'page-C']));
    expect(screen.getByText('A 1')).toBeInTheDocument();

    act(() => {
      AppLoaders.push(<Counter name="D" />);
      AppLoaders.pushRemoveUntil(<Counter name="E" />);
    });
    await waitFor(() => expect(pagesOnStack()).toEqual(['page-E']));

    // Closing the only screen is not the stack's to do: it stays.
    act(() => AppLoaders.pop());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pagesOnStack()).toEqual(['page-E']);
  });
});
