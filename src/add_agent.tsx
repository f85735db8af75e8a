// Not built yet: only its title bar and back arrow.
import { IonContent } from '@ionic/react';
import { ScreenPage } from './utils/screen_page';

export interface AddAgentProps {
  idAgent: string;
  agentName: string;
  noHp: string;
  address: string;
  mode: 'save' | 'edit';
}

export function AddAgent(_props: AddAgentProps) {
  return (
    <ScreenPage title="AddAgent" isLoading={false}>
      <IonContent />
    </ScreenPage>
  );
}
