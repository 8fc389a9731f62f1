import { Component, OnInit } from '@angular/core';
import { IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ABOUT } from './about-info';

@Component({
  selector: 'page-about-us',
  templateUrl: 'about-us.html',
  styleUrl: 'about-us.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent],
})
export class AboutUsPage implements OnInit {
  readonly about = ABOUT;

  ngOnInit(): void {
    console.log('AboutUsPage loaded');
  }
}
