// The prize catalogue of one agent: the agent's name and point balance, the customer's prizes
// with their stock and price in points, and on each prize a quantity and an exchange.
import { memo, useMemo, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { IonItem } from './utils/ionic/ion_item';
import { IonLabel } from './utils/ionic/ion_label';
import { gift } from 'ionicons/icons';
import {
  exchangePrize,
  getAgentPoint,
  getListPrizeByCustomer,
  type AgentPoint,
  type PrizeItem,
} from './api/prizes';
import { AlertDialog } from './utils/widgets/alert_dialog';
import { CustomButton } from './utils/custom_button';
import { debugLine } from './utils/device/debug';
import { readSession, useOnOpen } from './utils/frame/page_life';
import { QuantityStepper } from './utils/widgets/quantity_stepper';
import { RefreshableList } from './utils/widgets/refreshable_list';
import { ScreenPage } from './utils/frame/screen_page';
import { SearchField, searchRows, useSearch } from './utils/widgets/search_field';
import { Session } from './utils/session';
import { useRequest } from './utils/request/use_request';
import './list_prize_customer.css';

export interface ListPrizeCustomerProps {
  /**
   * Used for the balance and the exchange only; the catalogue is requested by the customer id from
   * the session.
   */
  idAgent: string;
}

/** A prize with its position in the catalogue, which its quantity belongs to. */
interface PrizeRow {
  prize: PrizeItem;
  position: number;
}

interface PrizeRowViewProps {
  row: PrizeRow;
  quantity: number;
  /**
   * Takes the position rather than the prize id, because quantities are held by catalogue
   * position.
   */
  onQuantity: (position: number, quantity: number) => void;
  onExchange: (row: PrizeRow) => void;
}

const PrizeRowView = memo(function PrizeRowView({
  row,
  quantity,
  onQuantity,
  onExchange,
}: PrizeRowViewProps) {
  const { prize } = row;
  return (
    <div className="prize-row">
      <IonItem lines="none" className="prize-row-item">
        <IonIcon slot="start" icon={gift} className="prize-row-icon" aria-hidden="true" />
        <IonLabel className="prize-row-text pre-line">
          {'\n' +
            prize.prize_name +
            '\nStock : ' +
            prize.current_stock +
            '\nPoin : ' +
            prize.total_point +
            ' / Pcs'}
        </IonLabel>
      </IonItem>
      <div className="prize-row-actions">
        <QuantityStepper value={quantity} onChange={(next) => onQuantity(row.position, next)} />
        <CustomButton
          label="Tukarkan Poin"
          color="var(--ion-color-primary)"
          labelStyle={{ color: 'var(--ion-color-primary-contrast)' }}
          style={{ width: 'auto', paddingInline: 16, color: 'var(--ion-color-primary-contrast)' }}
          action={() => onExchange(row)}
        />
      </div>
      <div className="prize-row-divider" />
    </div>
  );
});

/** The quantities after a catalogue of `rows` rows: positions never seen before start at 1. */
function extendQuantities(quantities: readonly number[], rows: number): number[] {
  // Works on a copy, since the array passed in is React state. With [3, -2] and 3 rows the result
  // is [3, -2, 1]; with 1 row it stays [3, -2], so a shorter catalogue drops nothing.
  const extended = [...quantities];
  while (extended.length < rows) extended.push(1);
  return extended;
}

export function ListPrizeCustomer({ idAgent }: ListPrizeCustomerProps) {
  const { isLoading, send } = useRequest();
  const search = useSearch();
  // The customer id last read from the session, kept for a pull to refresh.
  const [idCustomer, setIdCustomer] = useState('');
  // Read once at opening and sent with every exchange until the screen is opened again.
  const [idUser, setIdUser] = useState('');
  const [prizeList, setPrizeList] = useState<PrizeItem[]>([]);
  // Belongs to row positions, and is never emptied: a quantity outlives every reload.
  const [quantities, setQuantities] = useState<number[]>([]);
  const [agentName, setAgentName] = useState('');
  const [pointBalance, setPointBalance] = useState('');
  // The prize whose exchange awaits an answer; undefined means that the dialog is closed.
  const [confirming, setConfirming] = useState<PrizeRow>();

  // Only an accepted reply writes the name and the balance, so after a refusal or a lost
  // connection the header keeps what it showed.
  const getPoint = () => {
    send(getAgentPoint(idAgent), {
      onAccepted: (point: AgentPoint) => {
        setAgentName(point.agent_name);
        setPointBalance(point.remaining_point);
      },
    });
  };

  /** The catalogue, then, once it has been shown, the balance. */
  const getList = (customer: string) => {
    // Emptied before the request goes out, so a refused catalogue leaves no rows, while the
    // quantities and the header stay.
    setPrizeList([]);
    // The balance hangs on followUp and is therefore not requested when the catalogue is refused.
    send(getListPrizeByCustomer(customer), {
      onAccepted: (prizes) => {
        setPrizeList(prizes);
        // The updater form extends the latest quantities, including changes made since the request
        // was sent.
        setQuantities((held) => extendQuantities(held, prizes.length));
      },
      followUp: getPoint,
    });
  };

  const getPref = (session: Session) => {
    const customer = session.getString('id_customer');
    setIdCustomer(customer);
    setIdUser(session.getString('id_user_mobile'));
    // The id is passed on directly because the state set above is not visible until the next
    // render; idCustomer would still be empty here at the first opening.
    getList(customer);
  };
  useOnOpen(getPref);

  /** Sends the exchange; whatever the back-end answers, catalogue and balance load again. */
  const penukaranHadiah = (
    agent: string,
    customer: string,
    idPrize: string,
    totalQty: string,
    user: string,
  ) => {
    send(exchangePrize(agent, customer, idPrize, totalQty, user), {
      afterReply: () => getList(customer),
    });
  };

  // Closes the dialog, reads the customer id afresh and sends the exchange with it, while the user
  // id comes from the state filled at opening.
  const submitExchange = (row: PrizeRow) => {
    setConfirming(undefined);
    // Taken before the session is read, so the number sent is the one held when SUBMIT was
    // pressed. The fallback of 1 matches what the row displays for a position without a quantity.
    const quantity = quantities[row.position] ?? 1;
    readSession((session) => {
      const customer = session.getString('id_customer');
      // Stored as well, so that a later pull asks for the same customer's catalogue as the reload
      // after this exchange.
      setIdCustomer(customer);
      penukaranHadiah(idAgent, customer, row.prize.id_prize, String(quantity), idUser);
    });
  };

  const changeQuantity = (position: number, quantity: number) => {
    setQuantities((held) => {
      // Makes a fresh copy that reaches at least to this position, so the assignment below neither
      // changes the old state nor leaves a gap. Setting position 2 to 5 on [3] gives [3, 1, 5].
      const next = extendQuantities(held, position + 1);
      next[position] = quantity;
      return next;
    });
    debugLine(String(quantity));
  };

  // Positions are given before the search runs, so they count the whole catalogue and not the rows
  // shown.
  const rows = useMemo(
    () => prizeList.map((prize, position): PrizeRow => ({ prize, position })),
    [prizeList],
  );
  // Filtering keeps each row object with its position. If "angin" matches only the second prize,
  // the row shown first still has position 1 and reads quantities[1].
  const shownRows = useMemo(
    () => searchRows(rows, search.query, (row) => row.prize.prize_name),
    [rows, search.query],
  );

  const searchText = () => <SearchField hint="Cari Hadiah..." search={search} />;

  const controls = (
    <div className="prize-controls">
      {searchText()}
      <div className="prize-divider" />
      <div className="prize-agent-name">{agentName}</div>
      <div className="prize-point">{'Point : ' + pointBalance}</div>
      <div className="prize-divider" />
    </div>
  );

  // Rows are keyed by catalogue position, as the quantities are, so a row keeps its key when a
  // search hides the ones above it.
  const listItem = () => (
    <RefreshableList
      items={shownRows}
      itemKey={(row) => row.position}
      renderRow={(row) => (
        <PrizeRowView
          row={row}
          quantity={quantities[row.position] ?? 1}
          onQuantity={changeQuantity}
          onExchange={setConfirming}
        />
      )}
    />
  );

  // The dialog is rendered even while closed, so its texts need a name when no prize is being
  // confirmed.
  const name = confirming?.prize.prize_name ?? '';
  const overlays = (
    <AlertDialog
      isOpen={confirming !== undefined}
      title={name}
      message={'Yakin akan anda menukarkan hadiah ' + name + ' ini ?'}
      buttons={[
        {
          text: 'SUBMIT',
          color: 'green',
          isDefault: true,
          // Submits only while a prize is held, which also narrows the type from undefined.
          action: () => confirming && submitExchange(confirming),
        },
        { text: 'CANCEL', cancels: true },
      ]}
      onClose={() => setConfirming(undefined)}
    />
  );

  return (
    <ScreenPage
      title="List Hadiah"
      isLoading={isLoading}
      controls={controls}
      overlays={overlays}
      onRefresh={() => getList(idCustomer)}
    >
      {listItem()}
    </ScreenPage>
  );
}
