// The busy view a screen shows as its body while it waits for the back-end.
import { IonSpinner } from '@ionic/react';

export function BusyView({ text }: { text: string }) {
  return (
    <div className="busy-view" role="status" aria-live="polite">
      {/* 36 across, as the circular indicator's ring is then 4 thick */}
      <IonSpinner name="circular" color="primary" className="busy-view-spinner" />
      <div className="busy-view-gap" />
      <div className="busy-view-text">{text}</div>
    </div>
  );
}
