import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-about-us',
  templateUrl: 'about-us.html',
  styleUrl: 'about-us.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class AboutUsPage {}
