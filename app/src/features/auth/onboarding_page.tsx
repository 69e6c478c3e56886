import { IonContent, IonPage } from '@ionic/react';

export function OnboardingPage() {
  return (
    <IonPage>
      <IonContent>OnboardingPage</IonContent>
    </IonPage>
  );
}

export default OnboardingPage;
