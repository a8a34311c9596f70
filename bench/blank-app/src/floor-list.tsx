import { IonBackButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';

const ITEMS = Array.from({ length: 10 }, (_, i) => `Elemento ${i + 1}`);

// The floor of `npm run bench -- screens`: a plain page of the toolkit, a title and a list of ten items.
export default function FloorList() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/floor" />
          </IonButtons>
          <IonTitle>Lista</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList aria-label="Lista">
          {ITEMS.map((item) => (
            <IonItem key={item}>
              <IonLabel>
                <span>{item}</span>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
