import { IonContent, IonPage } from '@ionic/react';

export function LoginPage() {
  return (
    <IonPage>
      <IonContent>LoginPage</IonContent>
    </IonPage>
  );
}

export default LoginPage;
