import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { device, nav } from '@/platform';
import { loadPage } from '@/shell/pages';

const app = createApp(App);
app.use(createPinia());
app.mount('#app');
void nav.launch({ loadPage, exitApp: () => device.exitApp() });
