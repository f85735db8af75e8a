// The sales agent list: the customer's agents with their point balances, searched locally by
// name. A tap opens the agent's transactions, a long press shows the agent's details, and
// "Tambah Customer" registers a new one.
import { memo, useCallback, useMemo, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowForward, person } from 'ionicons/icons';
import { getListAgent, type AgentRecord } from './api/agents';
import { AddAgent, ListBuyDetailHeaderCustomer } from './lazy_screens';
import { AppLoaders } from './utils/app_loaders';
import { CustomButton } from './utils/custom_button';
import { useOnOpen } from './utils/frame/page_life';
import { RefreshableList } from './utils/widgets/refreshable_list';
import { ScreenPage } from './utils/frame/screen_page';
import { SearchField, searchRows, useSearch } from './utils/widgets/search_field';
import type { Session } from './utils/session';
import { useLongPress } from './utils/widgets/use_long_press';
import { useRequest } from './utils/request/use_request';
import './list_tambah_sale.css';

/**
 * Both callbacks receive the agent, so the screen can pass the same two functions to every row.
 */
interface AgentRowProps {
  agent: AgentRecord;
  onOpen: (agent: AgentRecord) => void;
  onDetails: (agent: AgentRecord) => void;
}

// A plain button rather than an Ionic item: rows are created continually while the list of
// thousands is flung, and one without shadow DOM costs a fraction to create.
const AgentRow = memo(function AgentRow({ agent, onOpen, onDetails }: AgentRowProps) {
  // The first callback runs on a long press, the second on a tap; swapping them would swap the
  // gestures. The hook returns the event handlers, which must all be spread onto the button for it
  // to tell the two apart.
  const press = useLongPress(
    () => onDetails(agent),
    () => onOpen(agent),
  );
  return (
    <button type="button" className="agent-row" {...press}>
      <IonIcon icon={person} className="agent-row-icon" aria-hidden="true" />
      <span className="agent-row-label">
        <span className="agent-row-title pre-line">
          {'Poin Customer : ' + agent.point_agent + '\nNama : ' + agent.agent_name}
        </span>
        <span className="agent-row-text pre-line">
          {'No HP : ' + agent.no_hp + '\nAlamat : ' + agent.address + '\n'}
        </span>
      </span>
      <IonIcon icon={arrowForward} className="agent-row-icon" aria-hidden="true" />
    </button>
  );
});

/**
 * The session is read once on opening and gives two values: idCustomer selects the agents to load,
 * buyHeaderId is only handed on to the transactions page.
 */
export function ListTambahSale() {
  const { isLoading, send } = useRequest();
  const search = useSearch();
  const [idCustomer, setIdCustomer] = useState('');
  const [buyHeaderId, setBuyHeaderId] = useState('');
  const [agentList, setAgentList] = useState<AgentRecord[]>([]);

  // Empties the list before sending, so a failed reload shows no agents rather than old ones. The
  // customer is an argument because the state is not yet updated when getPref calls.
  const getList = (customer: string) => {
    setAgentList([]);
    send(getListAgent(customer), { onAccepted: setAgentList });
  };

  const getPref = (session: Session) => {
    const customer = session.getString('id_customer');
    // Without a stored purchase header this is the empty text, and it goes on to the transactions
    // page as such.
    setBuyHeaderId(session.getString('id_trx_agent_item_buy_header'));
    setIdCustomer(customer);
    // Uses the local value, since idCustomer changes only with the next render.
    getList(customer);
  };
  useOnOpen(getPref);

  // buyHeaderId must be a dependency: it is empty at the first render, and a callback kept from
  // then would open pages without the header. When it changes, the new function makes the memoized
  // rows draw once more.
  const openTransactions = useCallback(
    (agent: AgentRecord) =>
      AppLoaders.push(
        <ListBuyDetailHeaderCustomer buyHeaderId={buyHeaderId} idAgent={agent.id_agent} />,
      ),
    [buyHeaderId],
  );

  // The form takes the place of this list, whereas openTransactions puts its page on top. All
  // values come from the agent passed in, so the function never changes and does not cause rows to
  // be redrawn.
  const showDetails = useCallback(
    (agent: AgentRecord) =>
      AppLoaders.pushReplace(
        <AddAgent
          idAgent={agent.id_agent}
          agentName={agent.agent_name}
          noHp={agent.no_hp}
          address={agent.address}
          mode="edit"
        />,
      ),
    [],
  );

  // The same form as in showDetails, told apart by its mode: "save" with empty texts for a new
  // agent, "edit" for an existing one.
  const tambahCustomer = () =>
    AppLoaders.pushReplace(<AddAgent idAgent="" agentName="" noHp="" address="" mode="save" />);

  const searchText = () => <SearchField hint="Cari Customer..." search={search} />;

  // Only the name is searched, although a row also shows balance, phone and address. The result is
  // kept until the list or the query changes.
  const shownAgents = useMemo(
    () => searchRows(agentList, search.query, (agent) => agent.agent_name),
    [agentList, search.query],
  );

  // Keys are positions, so after a search or reload a mounted row may be given another agent; its
  // handlers then follow the new agent, as they are made from its props.
  const listAgent = () => (
    <RefreshableList
      items={shownAgents}
      itemKey={(_agent, index) => index}
      renderRow={(agent) => (
        <AgentRow agent={agent} onOpen={openTransactions} onDetails={showDetails} />
      )}
    />
  );

  const controls = (
    <div className="agent-controls">
      {searchText()}
      <div className="agent-add-button">
        <CustomButton
          label="Tambah Customer"
          color="var(--ion-color-primary)"
          labelStyle={{ color: 'var(--ion-color-primary-contrast)' }}
          style={{ width: '100%', color: 'var(--ion-color-primary-contrast)' }}
          action={tambahCustomer}
        />
      </div>
    </div>
  );

  // A pull sends the customer read at opening again. The query is separate from agentList, so the
  // filter still applies to the new reply.
  return (
    <ScreenPage
      title="List Customer"
      isLoading={isLoading}
      controls={controls}
      onRefresh={() => getList(idCustomer)}
    >
      {listAgent()}
    </ScreenPage>
  );
}
