import { mdTransitionAnimation } from '@ionic/core/components';

/** How a pushed screen comes in and goes out: Material's rise and fade. */
export const pushAnimation = mdTransitionAnimation;
