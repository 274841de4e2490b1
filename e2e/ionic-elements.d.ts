// The types of Ionic's elements (HTMLIonContentElement, HTMLIonToastElement, …), for the
// functions the tests run in the page on the app's own elements.
import type {} from '@ionic/core/components';
