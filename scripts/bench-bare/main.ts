// The bench's baseline: the app's stack (Vue, Vant with per-component styles) drawing a page
// of the same kind as the home tab and nothing else: no registry, no runtime, no requests.
import { createApp } from 'vue';
import BarePage from './BarePage.vue';

createApp(BarePage).mount('#app');
