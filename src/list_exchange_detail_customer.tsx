// Not built yet: only its title bar and back arrow.
import { IonContent } from '@ionic/react';
import { ScreenPage } from './utils/screen_page';

export interface ListExchangeDetailCustomerProps {
  idCustomer: string;
}

export function ListExchangeDetailCustomer(_props: ListExchangeDetailCustomerProps) {
  return (
    <ScreenPage title="ListExchangeDetailCustomer" isLoading={false}>
      <IonContent />
    </ScreenPage>
  );
}
