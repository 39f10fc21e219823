import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';

type Transition = typeof mdTransitionAnimation;

/** Ionic's own page slide for the mode, handed to the stack ahead so a push does not fetch it. */
export const pageTransition: Transition = (baseEl, opts) =>
  opts.mode === 'ios' ? iosTransitionAnimation(baseEl, opts) : mdTransitionAnimation(baseEl, opts);
