// Not built yet: only its title bar and back arrow.
import { IonContent } from '@ionic/react';
import { ScreenPage } from './utils/screen_page';

export interface ListBuyDetailHeaderCustomerProps {
  buyHeaderId: string;
  idAgent: string;
}

export function ListBuyDetailHeaderCustomer(_props: ListBuyDetailHeaderCustomerProps) {
  return (
    <ScreenPage title="ListBuyDetailHeaderCustomer" isLoading={false}>
      <IonContent />
    </ScreenPage>
  );
}
