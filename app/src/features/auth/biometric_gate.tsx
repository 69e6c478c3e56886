import { IonContent, IonPage } from '@ionic/react';

export function BiometricGate() {
  return (
    <IonPage>
      <IonContent>BiometricGate</IonContent>
    </IonPage>
  );
}

export default BiometricGate;
