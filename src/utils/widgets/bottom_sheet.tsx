// The sheet that slides up from the bottom: a modal at a fixed fraction of the page height,
// closed by a tap above it, by dragging it down, by the screen itself, or by the frame when a
// request starts.
import { useRef, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { IonModal } from '../ionic/ion_modal';
import { useClosedWhileBusy } from '../frame/frame_busy';
import { useScreenSize } from '../frame/screen_size';
import { nameIonicParts } from './ionic_names';
import { pressedControl, returnFocus, type Opener } from './return_focus';

export interface BottomSheetProps {
  isOpen: boolean;
  /**
   * Its height as a fraction of the page. The responsive frame scales the laid-out page to the
   * window's full height, so a fraction of the page is the same fraction of the window.
   */
  heightFraction: number;
  /**
   * The height its content needs, in the page's units: on a page too short for the fraction
   * to hold it (a landscape window), the sheet is this tall instead.
   */
  contentHeight?: number;
  /** Called however the sheet was closed; the screen clears its open flag here. */
  onClose: () => void;
  /** Accessible name of the sheet's dialog. */
  label: string;
  children: ReactNode;
}

export function BottomSheet({
  isOpen,
  heightFraction,
  contentHeight = 0,
  onClose,
  label,
  children,
}: BottomSheetProps) {
  const shown = useClosedWhileBusy(isOpen, onClose);
  const { height } = useScreenSize();
  const fraction = Math.min(1, Math.max(heightFraction, contentHeight / height));
  const opener = useRef<Opener>(undefined);
  return (
    <IonModal
      className="bottom-sheet page-overlay"
      isOpen={shown}
      breakpoints={[0, fraction]}
      initialBreakpoint={fraction}
      onWillPresent={(event) => {
        opener.current = pressedControl();
        nameIonicParts(event.target as HTMLElement);
      }}
      // A date wheel draws its columns once the sheet is in place.
      onDidPresent={(event) => nameIonicParts(event.target as HTMLElement)}
      onDidDismiss={() => {
        onClose();
        returnFocus(opener.current);
      }}
      aria-label={label}
    >
      <IonContent className="bottom-sheet-content">{children}</IonContent>
    </IonModal>
  );
}
