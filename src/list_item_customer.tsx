// The item entry of one draft transaction: the customer's items, each tapped and given a
// quantity adds a line at once; "Submit transaksi" shows the lines with the totals the
// back-end computed, where a line can be deleted or the transaction submitted. The screen
// leaves for the agent's transaction list, by replacement, after a submit or by its arrow.
import { useMemo, useState } from 'react';
import { cloudUpload } from 'ionicons/icons';
import {
  addBuyDetail,
  deleteBuyDetail,
  getListItemByCustomer,
  type BuyDetailLine,
  type CustomerItem,
} from './api/transaction_lines';
import { ListBuyDetailHeaderCustomer } from './lazy_screens';
import { useTransactionSheet } from './transaction_sheet';
import { AlertDialog } from './utils/widgets/alert_dialog';
import { AppLoaders } from './utils/app_loaders';
import { CustomButton } from './utils/custom_button';
import { debugLine } from './utils/device/debug';
import { readSession, useOnOpen } from './utils/frame/page_life';
import { RefreshableList } from './utils/widgets/refreshable_list';
import { textForm } from './utils/request/reply';
import { ScreenPage } from './utils/frame/screen_page';
import { SearchField, searchRows, useSearch } from './utils/widgets/search_field';
import { Session } from './utils/session';
import { useRequest } from './utils/request/use_request';
import './list_item_customer.css';

export interface ListItemCustomerProps {
  /**
   * Only handed on to the transaction list when the screen leaves; the requests built here do not
   * use it.
   */
  buyHeaderId: string;
  /**
   * The transaction that added lines go to and that the sheet is opened for.
   */
  detailHeaderId: string;
  idAgent: string;
}

export const submitNotice =
  '*Harap klik submit transaksi untuk melihat total qty transaksi dan penghitungan poin untuk customer';

export function ListItemCustomer({ buyHeaderId, detailHeaderId, idAgent }: ListItemCustomerProps) {
  const { isLoading, send } = useRequest();
  const search = useSearch();
  // One quantity field for the whole screen: its text survives from one dialog to the next.
  const [qtyText, setQtyText] = useState('');
  // Serves the pull to refresh. Adding and deleting read the session again and store what they
  // find here.
  const [idCustomer, setIdCustomer] = useState('');
  const [itemList, setItemList] = useState<CustomerItem[]>([]);
  // Holds the tapped item and, like deleting for a line, doubles as its dialog's open state:
  // undefined means closed.
  const [adding, setAdding] = useState<CustomerItem>();
  const [deleting, setDeleting] = useState<BuyDetailLine>();

  // Empties the list first, so a reply that is not accepted leaves it empty and not showing old
  // items.
  const getList = (customer: string) => {
    setItemList([]);
    send(getListItemByCustomer(customer), { onAccepted: setItemList });
  };

  // Passes the customer straight to getList, because the state set here can be read only from the
  // next render.
  const getPref = (session: Session) => {
    const customer = session.getString('id_customer');
    setIdCustomer(customer);
    getList(customer);
  };
  useOnOpen(getPref);

  const backToTransactions = () =>
    AppLoaders.pushReplace(
      <ListBuyDetailHeaderCustomer buyHeaderId={buyHeaderId} idAgent={idAgent} />,
    );

  // The sheet sends through this screen's own send, so its requests share the same loading state.
  // A tapped line comes back through setDeleting, which opens the delete dialog.
  const { getListTrx, closeSheet, sheet } = useTransactionSheet({
    send,
    idAgent,
    afterSubmit: { followUp: backToTransactions },
    onLineTap: setDeleting,
  });

  const openQuantity = (item: CustomerItem) => {
    // Recall_Id is not always text, so it is converted for the log: 9012 becomes '9012'.
    debugLine(textForm(item.Recall_Id));
    setAdding(item);
  };

  // The quantity goes out exactly as typed, with no trimming or parsing: ' -1 2' is sent as ' -1
  // 2' and an empty field as the empty text.
  const addDetail = (item: CustomerItem, qty: string) =>
    readSession((session) => {
      const customer = session.getString('id_customer');
      setIdCustomer(customer);
      const endpoint = addBuyDetail(
        detailHeaderId,
        customer,
        idAgent,
        item.id_item,
        qty,
        session.getString('id_user_mobile'),
      );
      // Cleared here and not on the tap, so the typed quantity is still in the field until the
      // request has been answered.
      send(endpoint, { followUp: () => setQtyText('') });
    });

  const deleteDetail = (line: BuyDetailLine) => {
    // Closed before the request, so the sheet does not go on showing the line being deleted;
    // opening it again loads the lines anew.
    closeSheet();
    readSession((session) => {
      const customer = session.getString('id_customer');
      setIdCustomer(customer);
      const endpoint = deleteBuyDetail(
        line.id_trx_agent_item_buy_detail,
        idAgent,
        session.getString('id_user_mobile'),
      );
      // The items are loaded again after the reply, with the customer just read from the session,
      // as idCustomer in this closure may be an older value.
      send(endpoint, { afterReply: () => getList(customer) });
    });
  };

  const searchText = () => <SearchField hint="Cari Item..." search={search} />;

  // Typing a quantity renders the screen on each key; the memo keeps that from filtering the whole
  // list again.
  const shownItems = useMemo(
    () => searchRows(itemList, search.query, (item) => item.item_desc),
    [itemList, search.query],
  );

  // Plain elements rather than Ionic's items: a search that brings back a screenful of the
  // thousands of items draws every row anew, and custom elements made that visibly slow.
  const listItem = (item: CustomerItem) => (
    <button type="button" className="item-row" onClick={() => openQuantity(item)}>
      <span className="item-row-title">{'\n' + item.item_desc}</span>
      <svg className="item-row-arrow" viewBox="0 0 512 512" aria-hidden="true">
        <path d="M184 112l144 144-144 144" />
      </svg>
    </button>
  );

  const controls = (
    <div className="item-controls">
      {searchText()}
      <div className="item-submit">
        <CustomButton
          label="Submit transaksi"
          icon={cloudUpload}
          showIcon
          color="var(--ion-color-primary)"
          labelStyle={{ color: 'var(--ion-color-primary-contrast)' }}
          style={{ color: 'var(--ion-color-primary-contrast)' }}
          action={() => getListTrx(detailHeaderId)}
        />
      </div>
      <p className="item-notice">{submitNotice}</p>
    </div>
  );

  // The sheet stands between the two dialogs: the first belongs to the item list, the last to a
  // line tapped in the sheet.
  const overlays = (
    <>
      <AlertDialog
        isOpen={adding !== undefined}
        title={adding?.item_desc}
        input={{
          value: qtyText,
          placeholder: 'Masukan Qty Produk',
          inputmode: 'numeric',
          onChange: setQtyText,
        }}
        buttons={[
          {
            text: 'TAMBAH',
            color: 'green',
            isDefault: true,
            // Takes the text the dialog passes in. "CANCEL" has no action and onClose clears only
            // the item, which is how the quantity lives on.
            action: (typed) => {
              if (adding) addDetail(adding, typed);
            },
          },
          { text: 'CANCEL', cancels: true },
        ]}
        onClose={() => setAdding(undefined)}
      />
      {sheet}
      <AlertDialog
        isOpen={deleting !== undefined}
        title={deleting?.item_desc}
        buttons={[
          {
            text: 'HAPUS',
            color: 'red',
            isDefault: true,
            // The check narrows the type, since deleting is undefined whenever the dialog is
            // closed.
            action: () => {
              if (deleting) deleteDetail(deleting);
            },
          },
          { text: 'CANCEL', cancels: true },
        ]}
        onClose={() => setDeleting(undefined)}
      />
    </>
  );

  // Rows are keyed by position, so items with equal ids cannot clash; after a search, the row at a
  // position is updated to show another item.
  return (
    <ScreenPage
      title="List Item"
      isLoading={isLoading}
      onBack={backToTransactions}
      controls={controls}
      overlays={overlays}
      onRefresh={() => getList(idCustomer)}
    >
      <RefreshableList items={shownItems} itemKey={(_item, index) => index} renderRow={listItem} />
    </ScreenPage>
  );
}
