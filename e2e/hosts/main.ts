/*
 * Boots the app with extra routes, one for each Vue page the glob finds, so browser tests can open
 * components on host pages of their own.
 */
import type { Component } from 'vue';
import { boot } from '../../src/boot';
import './host.css';
import type { RouteEntry } from '../../src/platform/runtime';

// Each e2e/hosts/pages/<name>.vue is the route /test-hosts/<name>.
const hosts = import.meta.glob<{ default: Component }>('./pages/*.vue');

const extra: RouteEntry[] = Object.entries(hosts).map(([file, load]) => ({
  path: `/test-hosts/${file.replace(/^\.\/pages\//, '').replace(/\.vue$/, '')}`,
  title: '测试',
  customNav: true,
  titleTextStyle: 'black',
  pkg: 'test-hosts',
  // The glob isn't eager, so a page's module is imported only when its route loads.
  load: () => load().then((m) => m.default),
}));

boot(extra);
