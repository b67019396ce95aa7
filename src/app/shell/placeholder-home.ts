import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** Stands in for the home screen until the catalogue lands. */
@Component({
  selector: 'app-placeholder-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header><ion-toolbar color="primary"><ion-title>Velari Salgados</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">Carregando…</ion-content>
  `,
})
export class PlaceholderHome {}
