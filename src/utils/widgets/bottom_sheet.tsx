// The sheet that slides up from the bottom: a modal at a fixed fraction of the page height,
// closed by a tap above it, by dragging it down, by the screen itself, or by the frame when a
// request starts.
import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { IonModal } from '../ionic/ion_modal';
import { useClosedWhileBusy } from '../frame/frame_busy';

export interface BottomSheetProps {
  isOpen: boolean;
  /**
   * Its height as a fraction of the page. The responsive frame scales the laid-out page to the
   * window's full height, so a fraction of the page is the same fraction of the window.
   */
  heightFraction: number;
  /** Called however the sheet was closed; the screen clears its open flag here. */
  onClose: () => void;
  /** Accessible name of the sheet's dialog. */
  label: string;
  children: ReactNode;
}

export function BottomSheet({
  isOpen,
  heightFraction,
  onClose,
  label,
  children,
}: BottomSheetProps) {
  const shown = useClosedWhileBusy(isOpen, onClose);
  return (
    <IonModal
      className="bottom-sheet page-overlay"
      isOpen={shown}
      breakpoints={[0, heightFraction]}
      initialBreakpoint={heightFraction}
      onDidDismiss={onClose}
      aria-label={label}
    >
      <IonContent className="bottom-sheet-content">{children}</IonContent>
    </IonModal>
  );
}
