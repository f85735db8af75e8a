// An agent's purchase transactions: its drafts or its completed ones, switched by the floating
// button; a new transaction goes straight to its item entry, and each row offers what its own
// status allows (a draft: delete, add lines, review and submit; a completed one: back to draft,
// review).
import { useMemo, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { IonItem } from './utils/ionic/ion_item';
import { IonLabel } from './utils/ionic/ion_label';
import { IonRippleEffect } from './utils/ionic/ion_ripple_effect';
import {
  add,
  checkmark,
  cloudUpload,
  mail,
  pencil,
  search as searchIcon,
  trash,
} from 'ionicons/icons';
import {
  addBuyDetailHeader,
  changeToDraft,
  deleteDraft,
  getListBuyDetailHeader,
  isDraft,
  type BuyDetailHeader,
  type StatusFilter,
} from './api/transactions';
import { ListItemCustomer } from './lazy_screens';
import { useTransactionSheet } from './transaction_sheet';
import { AlertDialog } from './utils/widgets/alert_dialog';
import { AppLoaders } from './utils/app_loaders';
import { CustomButton } from './utils/custom_button';
import { readSession, useOnOpen } from './utils/frame/page_life';
import { RefreshableList } from './utils/widgets/refreshable_list';
import { ScreenPage } from './utils/frame/screen_page';
import { SearchField, searchRows, useSearch } from './utils/widgets/search_field';
import { StatusButton } from './utils/widgets/status_button';
import { statusColors } from './utils/widgets/status_colors';
import { useRequest } from './utils/request/use_request';
import './list_buy_detail_header_customer.css';

/**
 * buyHeaderId is only handed on to the item entry. The request that creates a transaction takes
 * its header id from the session instead, while idAgent comes from here for every request that
 * needs it.
 */
export interface ListBuyDetailHeaderCustomerProps {
  buyHeaderId: string;
  idAgent: string;
}

const changeColor = '#ff9800';
const reviewColor = '#8bc34a';

export function ListBuyDetailHeaderCustomer({
  buyHeaderId,
  idAgent,
}: ListBuyDetailHeaderCustomerProps) {
  // This send also goes to the transaction sheet below, so the sheet's requests and the screen's
  // own pass through one hook.
  const { isLoading, send } = useRequest();
  const search = useSearch();
  // 'N' lists the drafts and 'Y' the completed transactions. This state drives what is drawn; the
  // ref below repeats it for callbacks that outlive a render, so both must start with the same
  // value.
  const [statusFilter, setStatusFilter] = useState<StatusFilter>('N');
  // The filter in force when a reply comes in, which may have changed since its request left.
  const filterInForce = useRef<StatusFilter>('N');
  const [headerList, setHeaderList] = useState<BuyDetailHeader[]>([]);
  // The id of the draft waiting for confirmation. It serves as the dialog's open flag as well as
  // its target: undefined means closed.
  const [deleting, setDeleting] = useState<string>();
  const showDraft = statusFilter === 'N';

  // The rows are emptied before the request leaves, so those of the former filter never stand
  // under the new one, and they stay empty until a reply is accepted. The filter is an argument
  // because a state set in the same handler is not readable until the next render.
  const getList = (filter: StatusFilter) => {
    setHeaderList([]);
    send(getListBuyDetailHeader(filter, idAgent), { onAccepted: setHeaderList });
  };
  // Reads the ref, not statusFilter, which would be the value of the render that sent the request.
  // If a delete leaves under 'N' and the user switches to 'Y' before its reply, this asks for 'Y'
  // and the completed view is not filled with drafts.
  const reload = () => getList(filterInForce.current);
  const { getListTrx, sheet } = useTransactionSheet({
    send,
    idAgent,
    // Only after the success toast: a reply without its message reloads nothing.
    afterSubmit: { followUp: reload },
  });

  const getPref = () => getList('N');
  useOnOpen(getPref);

  // State, ref and request must all get the same next value. The ref is written directly since
  // setStatusFilter only shows at the next render, and a reply may come in before that.
  const toggleView = () => {
    const next: StatusFilter = showDraft ? 'Y' : 'N';
    filterInForce.current = next;
    setStatusFilter(next);
    getList(next);
  };

  const openItemEntry = (detailHeaderId: string) =>
    AppLoaders.pushReplace(
      <ListItemCustomer
        buyHeaderId={buyHeaderId}
        detailHeaderId={detailHeaderId}
        idAgent={idAgent}
      />,
    );

  // Runs in a chain: read the session, create the transaction, then open its item entry. The empty
  // catch keeps a failed preload from becoming an unhandled rejection; the create request goes out
  // regardless.
  const addDetailHeader = () => {
    // The item entry that the reply opens loads meanwhile.
    ListItemCustomer.preload().catch(() => {});
    readSession((session) => {
      const endpoint = addBuyDetailHeader(
        session.getString('id_trx_agent_item_buy_header'),
        session.getString('id_customer'),
        idAgent,
        session.getString('id_user_mobile'),
      );
      send(endpoint, {
        followUp: (created) => {
          // Without an id in the reply there is nothing to open, so the user stays on this list.
          const id = created.id_trx_agent_item_buy_detail_header;
          if (id !== undefined) openItemEntry(id);
        },
      });
    });
  };

  // A changed transaction belongs under the other filter. The row is not moved locally; the list
  // is asked again through reload, which follows the filter in force by then.
  const rubahKeDraft = (id: string) =>
    readSession((session) =>
      send(changeToDraft(id, idAgent, session.getString('id_user_mobile')), { afterReply: reload }),
    );

  const hapusDraft = (id: string) =>
    readSession((session) =>
      send(deleteDraft(id, session.getString('id_user_mobile')), { afterReply: reload }),
    );

  const searchText = () => <SearchField hint="Cari Id Transaksi..." search={search} />;

  // The search works on the rows already loaded and sends nothing. The memo spares a new search
  // when only other state changes, such as the delete dialog opening.
  const shownRows = useMemo(
    () => searchRows(headerList, search.query, (row) => row.id_trx_agent_item_buy_detail_header),
    [headerList, search.query],
  );

  const rowButtons = (row: BuyDetailHeader) => {
    const id = row.id_trx_agent_item_buy_detail_header;
    // The buttons follow the row's own status, not the chosen filter. Those with an empty label
    // need their ariaLabel, as the icon alone gives a screen reader no name. Trash only stores the
    // id; the request waits for the dialog.
    return isDraft(row) ? (
      <>
        <StatusButton
          label=""
          icon={trash}
          ariaLabel="Hapus transaksi"
          color={statusColors.draft}
          action={() => setDeleting(id)}
        />
        <StatusButton
          label=""
          icon={add}
          ariaLabel="Tambah item"
          color={statusColors.completed}
          action={() => openItemEntry(id)}
        />
        <StatusButton
          label=""
          icon={cloudUpload}
          ariaLabel="Submit transaksi"
          color={statusColors.all}
          action={() => getListTrx(id)}
        />
      </>
    ) : (
      <>
        <StatusButton
          label="Ubah kembali ke draft"
          icon={pencil}
          color={changeColor}
          action={() => rubahKeDraft(id)}
        />
        <StatusButton
          label=""
          icon={searchIcon}
          ariaLabel="Lihat transaksi"
          color={reviewColor}
          action={() => getListTrx(id, true)}
        />
      </>
    );
  };

  const listItem = (row: BuyDetailHeader) => {
    const draft = isDraft(row);
    const color = draft ? statusColors.draft : statusColors.completed;
    return (
      <IonItem className="trx-header-row" lines="full">
        <IonLabel className="trx-header-label">
          <div className="trx-header-title pre-line">
            {'Id Transaksi : ' +
              row.id_trx_agent_item_buy_detail_header +
              '\nTanggal transaksi : ' +
              row.created_date +
              '\nTotal Qty : ' +
              row.total_item_qty +
              '\nTotal Point : ' +
              row.total_get_point}
          </div>
          <div className="trx-header-status" style={{ color }}>
            {'Status : ' + (draft ? 'Draft' : 'Completed')}
          </div>
          <div className="trx-header-buttons">{rowButtons(row)}</div>
        </IonLabel>
        <span
          slot="end"
          className="trx-header-dot"
          style={{ background: color }}
          aria-hidden="true"
        />
      </IonItem>
    );
  };

  const controls = (
    <div className="trx-header-controls">
      {searchText()}
      {showDraft && (
        <div className="trx-header-new">
          <CustomButton
            label="Buat transaksi"
            icon={add}
            showIcon
            color="var(--ion-color-primary)"
            labelStyle={{ color: 'var(--ion-color-primary-contrast)' }}
            style={{ color: 'var(--ion-color-primary-contrast)' }}
            action={addDetailHeader}
          />
        </div>
      )}
    </div>
  );

  // The toggle's icon, label and colour describe the list it leads to, not the one on screen:
  // among drafts it shows the checkmark in the completed colour.
  const overlays = (
    <>
      {/* The toggle stays while the busy view is shown, so it lives outside the body. */}
      <button
        type="button"
        className="trx-header-toggle ion-activatable"
        aria-label={showDraft ? 'Tampilkan transaksi completed' : 'Tampilkan draft'}
        style={{ background: showDraft ? statusColors.completed : statusColors.draft }}
        onClick={toggleView}
      >
        <IonIcon icon={showDraft ? checkmark : mail} aria-hidden="true" />
        <IonRippleEffect />
      </button>
      <AlertDialog
        isOpen={deleting !== undefined}
        title={'Anda akan menghapus transaksi dengan\nno transaksi ' + (deleting ?? '') + ' ?'}
        buttons={[
          {
            text: 'HAPUS',
            color: 'red',
            isDefault: true,
            // The check narrows the type for hapusDraft. Only onClose clears the id, so it is
            // still set while the dialog is open.
            action: () => {
              if (deleting !== undefined) hapusDraft(deleting);
            },
          },
          { text: 'CANCEL', cancels: true },
        ]}
        onClose={() => setDeleting(undefined)}
      />
      {sheet}
    </>
  );

  // Rows are keyed by position, so after a search or reload an element may be reused for another
  // transaction. That holds as long as listItem builds everything from its row and keeps no state.
  return (
    <ScreenPage
      title="List Transaksi"
      isLoading={isLoading}
      controls={controls}
      overlays={overlays}
      onRefresh={reload}
    >
      <RefreshableList items={shownRows} itemKey={(_row, index) => index} renderRow={listItem} />
    </ScreenPage>
  );
}
