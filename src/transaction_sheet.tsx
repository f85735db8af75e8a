// The sheet of one transaction, the same on the transaction list and the item entry screen:
// its item lines in a scrolling box, the totals the back-end computed and, where the screen
// offers it, "SUBMIT".
import { cloudUpload } from 'ionicons/icons';
import type { BuyDetailLine } from './api/transaction_lines';
import { BottomSheet } from './utils/widgets/bottom_sheet';
import { CustomButton } from './utils/custom_button';
import { useScreenSize } from './utils/frame/screen_size';
import { statusColors } from './utils/widgets/status_colors';
import { IonItem } from './utils/ionic/ion_item';
import { IonLabel } from './utils/ionic/ion_label';
import { IonList } from './utils/ionic/ion_list';
import './transaction_sheet.css';

export interface TransactionSheetProps {
  isOpen: boolean;
  onClose: () => void;
  lines: readonly BuyDetailLine[];
  sumQty: string;
  sumPoint: string;
  /** "SUBMIT" is shown only with this. */
  onSubmit?: () => void;
  /** What a tap on a line does; nothing when not given. */
  onLineTap?: (line: BuyDetailLine) => void;
}

// Around the box of 0.3 of the page: the heading, the two totals and the button, in pixels.
const fixedPartsPx = 330;

export function TransactionSheet({
  isOpen,
  onClose,
  lines,
  sumQty,
  sumPoint,
  onSubmit,
  onLineTap,
}: TransactionSheetProps) {
  const { width, height } = useScreenSize();
  return (
    <BottomSheet
      isOpen={isOpen}
      heightFraction={Math.min(0.95, 0.3 + fixedPartsPx / height)}
      label="List Transaksi"
      onClose={onClose}
    >
      <div className="trx-sheet">
        <h2 className="trx-sheet-heading">List Transaksi</h2>
        <div className="trx-sheet-box" style={{ height: 0.3 * height, width: 0.7 * width }}>
          <IonList className="trx-sheet-lines" lines="none">
            {lines.map((line, index) => (
              <IonItem
                key={index}
                className="trx-line"
                button={onLineTap !== undefined}
                detail={false}
                onClick={onLineTap && (() => onLineTap(line))}
              >
                <span slot="start" className="trx-line-dot" aria-hidden="true" />
                <IonLabel>
                  <div className="trx-line-title">{line.item_desc}</div>
                  <div className="trx-line-qty">
                    {'Total Pembelian Qty : ' + line.total_item_qty + ' RTG'}
                  </div>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </div>
        <p className="trx-sheet-total">{'Total Pembelian Qty : ' + sumQty + ' RTG'}</p>
        <p className="trx-sheet-total">{'Total Point : ' + sumPoint + ' Point'}</p>
        {onSubmit && (
          <div className="trx-sheet-submit">
            <CustomButton
              label="SUBMIT"
              icon={cloudUpload}
              showIcon
              color={statusColors.completed}
              labelStyle={{ color: statusColors.onStatus }}
              style={{ width: 0.7 * width, color: statusColors.onStatus }}
              action={onSubmit}
            />
          </div>
        )}
      </div>
    </BottomSheet>
  );
}
