import { IonContent, IonPage } from '@ionic/react';

export function HomePage() {
  return (
    <IonPage>
      <IonContent>HomePage</IonContent>
    </IonPage>
  );
}

export default HomePage;
