import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-alimento-list',
  templateUrl: 'alimento-list.html',
  styleUrl: 'alimento-list.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class AlimentoListPage {}
