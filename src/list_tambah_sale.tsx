// The sales agent list. Until it is built, only its title bar and back arrow.
import { IonContent } from '@ionic/react';
import { ScreenPage } from './utils/screen_page';

export function ListTambahSale() {
  return (
    <ScreenPage title="List Customer" isLoading={false}>
      <IonContent />
    </ScreenPage>
  );
}
