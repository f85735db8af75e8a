// The busy view a screen shows as its body while it waits for the back-end. Its spinner's
// code is fetched once the first screen is up (see AppLoaders), not before it.
import { IonSpinner } from '../ionic/deferred_ionic';

/** Fetches the spinner's code ahead of the first busy view. */
export const prefetchBusyView = () => IonSpinner.load();

export function BusyView({ text }: { text: string }) {
  return (
    <div className="busy-view" role="status" aria-live="polite">
      {/* 36 across, as the circular indicator's ring is then 4 thick; the text beside it says
          what it means, so a screen reader skips the spinner */}
      <IonSpinner
        name="circular"
        color="primary"
        className="busy-view-spinner"
        aria-hidden="true"
      />
      <div className="busy-view-gap" />
      <div className="busy-view-text">{text}</div>
    </div>
  );
}
