// The add agent form: name, phone number and address of a new agent of the signed-in
// customer, saved with "SIMPAN". Opened in mode "edit" it shows an existing agent's values
// and offers no save. It always leaves by replacing itself with a new sales agent list.
import { useState } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { IonInput } from './utils/ionic/ion_input';
import { IonTextarea } from './utils/ionic/ion_textarea';
import { callOutline, homeOutline, storefrontOutline } from 'ionicons/icons';
import { addAgent } from './api/agents';
import { ListTambahSale } from './lazy_screens';
import { AppLoaders } from './utils/app_loaders';
import { CustomButton } from './utils/custom_button';
import { useOnOpen } from './utils/frame/page_life';
import { ScreenPage } from './utils/frame/screen_page';
import type { Session } from './utils/session';
import { useRequest } from './utils/request/use_request';
import './add_agent.css';

export interface AddAgentProps {
  /** Carried for the agent shown in mode "edit"; the form does not use it. */
  idAgent: string;
  agentName: string;
  noHp: string;
  address: string;
  mode: 'save' | 'edit';
}

export const missingInputMessage = 'Harap isi semua inputan';

const backToList = () => AppLoaders.pushReplace(<ListTambahSale />);

export function AddAgent({ agentName, noHp, address, mode }: AddAgentProps) {
  const { isLoading, send } = useRequest();
  const [nameController, setName] = useState('');
  const [phoneController, setPhone] = useState('');
  const [addressController, setAddress] = useState('');
  const [idCustomer, setIdCustomer] = useState('');
  const [idUser, setIdUser] = useState('');
  const [isSaved, setSaved] = useState(false);

  const getPrefs = (session: Session) => {
    setIdCustomer(session.getString('id_customer'));
    setIdUser(session.getString('id_user_mobile'));
    if (mode === 'edit') {
      setName(agentName);
      setPhone(noHp);
      setAddress(address);
    }
  };
  useOnOpen(getPrefs);

  const addAgentCust = (
    customer: string,
    name: string,
    phone: string,
    alamat: string,
    user: string,
  ) =>
    send(addAgent(customer, name, phone, alamat, user), {
      onAccepted: () => setSaved(true),
      followUp: backToList,
    });

  // Blanks count as typed: only an input left empty stops the save. "SIMPAN" stays on the
  // screen while the agent is being saved, but a second press must not register it twice.
  const simpan = () => {
    if (isLoading || isSaved) return;
    if (nameController === '' || phoneController === '' || addressController === '') {
      AppLoaders.showToastError(missingInputMessage);
      return;
    }
    addAgentCust(idCustomer, nameController, phoneController, addressController, idUser);
  };

  const footer =
    mode === 'save' ? (
      <CustomButton
        label="SIMPAN"
        color="var(--ion-color-primary)"
        radius={0}
        labelStyle={{ color: 'var(--ion-color-primary-contrast)', fontWeight: 'bold' }}
        action={simpan}
      />
    ) : undefined;

  return (
    <ScreenPage title="Tambah Customer" isLoading={isLoading} onBack={backToList} footer={footer}>
      <IonContent className="add-agent-form">
        <IonInput
          className="add-agent-input"
          label="Nama Customer"
          labelPlacement="stacked"
          fill="outline"
          value={nameController}
          onIonInput={(event) => setName(event.detail.value ?? '')}
        >
          <IonIcon slot="end" icon={storefrontOutline} aria-hidden="true" />
        </IonInput>
        <IonInput
          className="add-agent-input"
          label="No Handphone"
          labelPlacement="stacked"
          fill="outline"
          type="tel"
          inputmode="tel"
          value={phoneController}
          onIonInput={(event) => setPhone(event.detail.value ?? '')}
        >
          <IonIcon slot="end" icon={callOutline} aria-hidden="true" />
        </IonInput>
        <IonTextarea
          className="add-agent-input"
          label="Alamat"
          labelPlacement="stacked"
          fill="outline"
          rows={5}
          inputmode="text"
          value={addressController}
          onIonInput={(event) => setAddress(event.detail.value ?? '')}
        >
          <IonIcon slot="end" icon={homeOutline} aria-hidden="true" />
        </IonTextarea>
      </IonContent>
    </ScreenPage>
  );
}
