// Logic of the forum's post cards that is not a screen.
export * from './post';
export * from './likes';
export * from './manage';
export * from './counts';
export * from './removal';
export * from './voice';
export * from './waterfall';
export * from './board';
export * from './vip';
