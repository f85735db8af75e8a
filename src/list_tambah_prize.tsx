// The entry of the prize redemption: the customer's agents, searched locally by name. A tap
// opens the agent's prize catalogue; "Lihat penukaran hadiah" opens the customer's exchanges.
import { memo, useCallback, useMemo, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { IonItem } from './utils/ionic/ion_item';
import { IonLabel } from './utils/ionic/ion_label';
import { arrowForward, person } from 'ionicons/icons';
import { getListAgent, type AgentRecord } from './api/agents';
import { ListExchangeDetailCustomer, ListPrizeCustomer } from './lazy_screens';
import { AppLoaders } from './utils/app_loaders';
import { CustomButton } from './utils/custom_button';
import { useOnOpen } from './utils/frame/page_life';
import { RefreshableList } from './utils/widgets/refreshable_list';
import { ScreenPage } from './utils/frame/screen_page';
import { SearchField, searchRows, useSearch } from './utils/widgets/search_field';
import type { Session } from './utils/session';
import { useRequest } from './utils/request/use_request';
import './list_tambah_prize.css';

/**
 * onOpen receives the agent, so one function can serve every row without a closure made for each.
 */
interface PrizeAgentRowProps {
  agent: AgentRecord;
  onOpen: (agent: AgentRecord) => void;
}

/**
 * memo skips a row whose agent and onOpen are unchanged, which holds only as long as the parent
 * passes a stable function, as openCatalogue is. The texts are joined with +, so a null phone is
 * drawn as "No HP : null".
 */
const PrizeAgentRow = memo(function PrizeAgentRow({ agent, onOpen }: PrizeAgentRowProps) {
  return (
    <IonItem
      className="prize-agent-row"
      button
      detail={false}
      lines="full"
      onClick={() => onOpen(agent)}
    >
      <IonIcon slot="start" icon={person} className="prize-agent-icon" aria-hidden="true" />
      <IonLabel className="prize-agent-label">
        <div className="prize-agent-title">{'Nama : ' + agent.agent_name}</div>
        <div className="prize-agent-text pre-line">
          {'No HP : ' + agent.no_hp + '\n\nAlamat : ' + agent.address + '\n'}
        </div>
      </IonLabel>
      <IonIcon slot="end" icon={arrowForward} className="prize-agent-icon" aria-hidden="true" />
    </IonItem>
  );
});

export function ListTambahPrize() {
  const { isLoading, send } = useRequest();
  const search = useSearch();
  const [idCustomer, setIdCustomer] = useState('');
  const [agentList, setAgentList] = useState<AgentRecord[]>([]);

  // Takes the customer as an argument because getPref calls it before the state has changed. The
  // list is emptied first and filled only by an accepted reply, so after a failure it stays empty.
  const getList = (customer: string) => {
    setAgentList([]);
    send(getListAgent(customer), { onAccepted: setAgentList });
  };

  const getPref = (session: Session) => {
    const customer = session.getString('id_customer');
    setIdCustomer(customer);
    // Passes the local value: idCustomer still holds the previous render's text here. The state is
    // set for later use, by the refresh and the exchanges button.
    getList(customer);
  };
  useOnOpen(getPref);

  // The empty dependency list is right because everything used comes from the argument or the
  // module. The identity never changes, which lets the memoized rows be skipped.
  const openCatalogue = useCallback(
    (agent: AgentRecord) => AppLoaders.push(<ListPrizeCustomer idAgent={agent.id_agent} />),
    [],
  );

  const searchText = () => <SearchField hint="Cari Customer..." search={search} />;

  // Derived from the full list rather than stored, so clearing the query brings back all agents
  // without a request.
  const shownAgents = useMemo(
    () => searchRows(agentList, search.query, (agent) => agent.agent_name),
    [agentList, search.query],
  );

  // Keys are positions, so after a search the row at position 0 may receive another agent.
  // PrizeAgentRow keeps no state that could be carried over.
  const listAgent = () => (
    <RefreshableList
      items={shownAgents}
      itemKey={(_agent, index) => index}
      renderRow={(agent) => <PrizeAgentRow agent={agent} onOpen={openCatalogue} />}
    />
  );

  // The exchanges page gets the idCustomer of the current render, which is the empty text when the
  // session holds no customer.
  const controls = (
    <div className="prize-agent-controls">
      {searchText()}
      <div className="prize-agent-button">
        <CustomButton
          label="Lihat penukaran hadiah"
          color="var(--ion-color-primary)"
          labelStyle={{ color: 'var(--ion-color-primary-contrast)' }}
          style={{ width: '100%', color: 'var(--ion-color-primary-contrast)' }}
          action={() => AppLoaders.push(<ListExchangeDetailCustomer idCustomer={idCustomer} />)}
        />
      </div>
    </div>
  );

  // A refresh reuses the customer read at opening and does not read the session again. The query
  // lives in search, outside agentList, so the filter survives the reload.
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
