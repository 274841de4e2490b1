import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular/standalone';

/** The results screen. */
@Component({
  selector: 'page-search-result',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header><ion-toolbar><ion-buttons slot="start"><ion-back-button defaultHref="" /></ion-buttons></ion-toolbar></ion-header>
    <ion-content><p class="count-line">共找到 {{ data().length }} 条搜索结果</p></ion-content>`,
})
export class SearchResultPage {
  readonly data = input<unknown[]>([]);
  readonly archives = input<unknown[]>([]);
  readonly limit = input<unknown>(null);
}
