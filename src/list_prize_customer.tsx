// Not built yet: only its title bar and back arrow.
import { IonContent } from '@ionic/react';
import { ScreenPage } from './utils/screen_page';

export interface ListPrizeCustomerProps {
  idAgent: string;
}

export function ListPrizeCustomer(_props: ListPrizeCustomerProps) {
  return (
    <ScreenPage title="ListPrizeCustomer" isLoading={false}>
      <IonContent />
    </ScreenPage>
  );
}
