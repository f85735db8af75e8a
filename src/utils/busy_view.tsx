/*
 * Draws a spinner followed by a caption, in a polite status region that screen readers announce
 * without interrupting.
 */
import { IonSpinner } from '@ionic/react';

export function BusyView({ text }: { text: string }) {
  return (
    <div className="busy-view" role="status" aria-live="polite">
      <IonSpinner name="circular" className="busy-view-spinner" />
      <div className="busy-view-gap" />
      <div className="busy-view-text">{text}</div>
    </div>
  );
}
