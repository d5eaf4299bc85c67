// The yardstick of the start-up figure: the same stack as the home tab (Vue,
// Pinia and the Vant widgets the home tab draws) with the same card text, and
// no product code at all.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import BarePage from './BarePage.vue';

createApp(BarePage).use(createPinia()).mount('#app');
