// The initial route and its fade-scale transition. Later screen changes go through AppLoaders
// with the iOS-style slide; only the page of the initial route fades and scales in.
import type { ReactElement } from 'react';
import { createAnimation, iosTransitionAnimation, type Animation } from '@ionic/react';
import type { TransitionOptions } from '@ionic/core';

export const initialRouteName = '/';
const fadeThroughMs = 300;

export interface RouteSettings {
  name: string;
}

export interface Route {
  settings: RouteSettings;
  pageBuilder: () => ReactElement;
  /** The entering animation of the route's page. */
  animation: NavAnimation;
}

/** How Ionic's navigation calls a transition. */
export type NavAnimation = (navEl: HTMLElement, opts: TransitionOptions) => Animation;

// Pages that entered by the fade-scale route; they fade out again when covered.
const fadeRoutePages = new WeakSet<HTMLElement>();

const fadeThroughEnter: NavAnimation = (_navEl, { enteringEl }) => {
  const root = createAnimation().duration(fadeThroughMs);
  fadeRoutePages.add(enteringEl);
  const fade = createAnimation()
    .addElement(enteringEl)
    .easing('linear')
    .keyframes([
      { offset: 0, opacity: '0' },
      { offset: 0.3, opacity: '1' },
      { offset: 1, opacity: '1' },
    ]);
  const grow = createAnimation()
    .addElement(enteringEl)
    .easing('cubic-bezier(0, 0, 0.2, 1)')
    .fromTo('transform', 'scale(0.8)', 'scale(1)');
  return root
    .beforeRemoveClass('ion-page-invisible')
    .addElement(enteringEl)
    .addAnimation([fade, grow]);
};

/**
 * The transition of every screen change: the new page slides in from the right (iOS style,
 * on every platform); a page that came by the fade-scale route fades out as it is covered.
 */
export const slideFromRight: NavAnimation = (navEl, opts) => {
  const slide = iosTransitionAnimation(navEl, opts);
  const { leavingEl } = opts;
  if (leavingEl && fadeRoutePages.has(leavingEl)) {
    slide.addAnimation(createAnimation().addElement(leavingEl).fromTo('opacity', '1', '0'));
  }
  return slide;
};

export const Routes = {
  /** A route showing `pageBuilder`'s page with the fade-scale transition. */
  fadeThrough(settings: RouteSettings, pageBuilder: () => ReactElement): Route {
    return { settings, pageBuilder, animation: fadeThroughEnter };
  },
};
