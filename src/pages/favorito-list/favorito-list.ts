import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-favorito-list',
  templateUrl: 'favorito-list.html',
  styleUrl: 'favorito-list.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class FavoritoListPage {}
