// Not built yet: only its title bar and back arrow.
import { IonContent } from '@ionic/react';
import { ScreenPage } from './utils/screen_page';

export interface ListItemCustomerProps {
  buyHeaderId: string;
  detailHeaderId: string;
  idAgent: string;
}

export function ListItemCustomer(_props: ListItemCustomerProps) {
  return (
    <ScreenPage title="ListItemCustomer" isLoading={false}>
      <IonContent />
    </ScreenPage>
  );
}
