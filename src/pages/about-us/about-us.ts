import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit } from '@angular/core';
import { defineCustomElement as ionButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as ionCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as ionCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as ionCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../platform/ionic/elements';
import { ABOUT } from './about-info';

defineElements(ionHeader, ionToolbar, ionButtons, ionTitle, ionContent, ionCard, ionCardHeader, ionCardTitle, ionCardSubtitle, ionCardContent);

@Component({
  selector: 'page-about-us',
  templateUrl: 'about-us.html',
  styleUrl: 'about-us.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AboutUsPage implements OnInit {
  readonly about = ABOUT;

  ngOnInit(): void {
    console.log('AboutUsPage loaded');
  }
}
