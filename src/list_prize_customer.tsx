// Not built yet: only its title bar and back arrow.
import { IonContent } from '@ionic/react';
import { ScreenPage } from './utils/screen_page';

export function ListPrizeCustomer() {
  return (
    <ScreenPage title="ListPrizeCustomer" isLoading={false}>
      <IonContent />
    </ScreenPage>
  );
}
