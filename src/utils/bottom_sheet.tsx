// The sheet that slides up from the bottom: a modal at a fixed fraction of the laid-out page
// height, closed by a tap above it, by dragging it down, or by the screen itself.
import type { ReactNode } from 'react';
import { IonContent, IonModal } from '@ionic/react';
import { useScreenSize } from './screen_size';

export interface BottomSheetProps {
  isOpen: boolean;
  /** Its height as a fraction of the page height that the responsive frame lays out. */
  heightFraction: number;
  /** Called however the sheet was closed; the screen clears its open flag here. */
  onClose: () => void;
  /** Accessible name of the sheet's dialog. */
  label: string;
  children: ReactNode;
}

/**
 * The modal's breakpoints are fractions of the window, which can be taller than the page the
 * frame lays out, so the page fraction is converted to a window fraction.
 */
export function sheetBreakpoint(
  heightFraction: number,
  pageHeight: number,
  windowHeight: number,
): number {
  if (!(windowHeight > 0) || !(pageHeight > 0)) return heightFraction;
  return Math.min(1, Math.max(0.05, (heightFraction * pageHeight) / windowHeight));
}

export function BottomSheet({
  isOpen,
  heightFraction,
  onClose,
  label,
  children,
}: BottomSheetProps) {
  const { height } = useScreenSize();
  const breakpoint = sheetBreakpoint(heightFraction, height, window.innerHeight);
  return (
    <IonModal
      className="bottom-sheet"
      isOpen={isOpen}
      breakpoints={[0, breakpoint]}
      initialBreakpoint={breakpoint}
      onDidDismiss={onClose}
      aria-label={label}
    >
      <IonContent className="bottom-sheet-content">{children}</IonContent>
    </IonModal>
  );
}
