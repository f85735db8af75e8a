// The sheet of one transaction, the same on the transaction list and the item entry screen:
// its item lines in a scrolling box, the totals the back-end computed and, where the screen
// offers it, "SUBMIT"; and the requests that fill it and submit the transaction.
import { useState, type ReactElement } from 'react';
import { IonItem } from './utils/ionic/ion_item';
import { IonLabel } from './utils/ionic/ion_label';
import { IonList } from './utils/ionic/ion_list';
import { cloudUpload } from 'ionicons/icons';
import {
  getListBuyDetail,
  getSumListBuyDetailHeader,
  submitDetail,
  type BuyDetailLine,
} from './api/transaction_lines';
import { BottomSheet } from './utils/widgets/bottom_sheet';
import { CustomButton } from './utils/custom_button';
import { readSession } from './utils/frame/page_life';
import { useScreenSize } from './utils/frame/screen_size';
import type { OutcomeHandlers, useRequest } from './utils/request/use_request';
import { statusColors } from './utils/widgets/status_colors';
import './transaction_sheet.css';

interface TransactionSheetProps {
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

/**
 * 0.7 of the page's width, as wide as the sheet allows: on a wide window the sheet is
 * narrower than the page.
 */
const boxWidth = (pageWidth: number) => `min(${0.7 * pageWidth}px, 100%)`;

function TransactionSheet({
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
        <div className="trx-sheet-box" style={{ height: 0.3 * height, width: boxWidth(width) }}>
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
              style={{ width: boxWidth(width), color: statusColors.onStatus }}
              action={onSubmit}
            />
          </div>
        )}
      </div>
    </BottomSheet>
  );
}

interface TransactionSheetFlow {
  /** The screen's request sender, whose loading flag the sheet's requests share. */
  send: ReturnType<typeof useRequest>['send'];
  idAgent: string;
  /** What the screen does with the reply to "SUBMIT". */
  afterSubmit: OutcomeHandlers<string>;
  /** What a tap on a line does; nothing when not given. */
  onLineTap?: (line: BuyDetailLine) => void;
}

/** The transaction the sheet shows, and whether it may be submitted from there. */
interface SheetTarget {
  id: string;
  viewOnly: boolean;
}

/**
 * The transaction sheet of a screen: `getListTrx` loads a transaction's lines, then its totals,
 * then opens the sheet on it; "SUBMIT" closes the sheet and submits the transaction. `sheet` is
 * the element to place among the screen's overlays.
 */
export function useTransactionSheet({
  send,
  idAgent,
  afterSubmit,
  onLineTap,
}: TransactionSheetFlow): {
  getListTrx: (id: string, viewOnly?: boolean) => void;
  closeSheet: () => void;
  sheet: ReactElement;
} {
  const [trxList, setTrxList] = useState<BuyDetailLine[]>([]);
  const [sumQty, setSumQty] = useState('');
  const [sumPoint, setSumPoint] = useState('');
  const [target, setTarget] = useState<SheetTarget>();
  const [sheetOpen, setSheetOpen] = useState(false);

  const getListTrxSum = (next: SheetTarget) =>
    send(getSumListBuyDetailHeader(next.id), {
      onAccepted: (sum) => {
        setSumQty(sum.total_qty);
        setSumPoint(sum.total_poin);
      },
      followUp: () => {
        setTarget(next);
        setSheetOpen(true);
      },
    });

  const getListTrx = (id: string, viewOnly = false) => {
    setTrxList([]);
    send(getListBuyDetail(id), {
      onAccepted: setTrxList,
      followUp: () => getListTrxSum({ id, viewOnly }),
    });
  };

  const closeSheet = () => setSheetOpen(false);

  const submitDetailTrx = (id: string) => {
    closeSheet();
    readSession((session) =>
      send(
        submitDetail(
          session.getString('id_trx_agent_item_buy_header'),
          id,
          idAgent,
          session.getString('id_user_mobile'),
        ),
        afterSubmit,
      ),
    );
  };

  const sheet = (
    <TransactionSheet
      isOpen={sheetOpen}
      onClose={closeSheet}
      lines={trxList}
      sumQty={sumQty}
      sumPoint={sumPoint}
      onSubmit={target && !target.viewOnly ? () => submitDetailTrx(target.id) : undefined}
      onLineTap={onLineTap}
    />
  );
  return { getListTrx, closeSheet, sheet };
}
