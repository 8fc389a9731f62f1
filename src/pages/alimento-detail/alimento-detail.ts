import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-alimento-detail',
  templateUrl: 'alimento-detail.html',
  styleUrl: 'alimento-detail.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class AlimentoDetailPage {}
