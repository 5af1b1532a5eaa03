// The behaviours every page has, in one place: pages and components import them from here,
// and the page-scoped ones (login-box flag, pay modal, card-game identity) come from
// `usePageBehaviours`. Remembered accounts live in `login-history`.
export * from './texts';
export * from './session';
export * from './navigation';
export * from './site-config';
