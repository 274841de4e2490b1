import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '../../components/ionic/content';
import { IonHeader, IonToolbar } from '../../components/ionic/header';
import { IonLabel } from '../../components/ionic/label';
import { IonItem, IonList } from '../../components/ionic/list';

/** The Personal tab's screen: a placeholder, since the app has no login. */
@Component({
  selector: 'page-about',
  imports: [IonHeader, IonToolbar, IonContent, IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './about.html',
  styleUrl: './about.scss',
})
export class AboutPage {}
